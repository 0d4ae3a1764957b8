/*
 * Draws the countdown as two stacked circles, a faint full track and a bright arc that shortens as
 * the step runs out. The seconds are read from the board's clock, and a tick of the board causes a
 * redraw only if that number has changed.
 */
import { secondsLeft } from '../../engine/time_step';
import type { OtpAccount } from '../../store/vault';
import { ALERT_RED } from '../../theme/alert_red';
import type { CodeBoard } from './board';
import { WARNING_SECONDS } from './format';
import { useBoardValue } from './tick';

const SIZE = 40;
const STROKE = 3.5;
/**
 * Half the stroke lies outside the radius, so it is taken off to keep the edge inside the box: (40
 * - 3.5) / 2 = 18.25, and 18.25 + 1.75 = 20.
 */
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * The seconds left in the step: a ring that is full when the step begins and
 * empties as it runs, with the number at its centre. Plain SVG, redrawn every
 * second. Nothing for an account without steps.
 */
export function CodeRing({
  board,
  account,
  colour,
}: {
  board: CodeBoard;
  account: OtpAccount;
  colour: string;
}) {
  // Must stay above the early return, as hooks have to run in the same order on every render.
  const left = useBoardValue(board, () => secondsLeft(account, board.now()));
  if (left === null) return null;
  const tint = left <= WARNING_SECONDS ? ALERT_RED : colour;
  // The divisor is kept at 1 or more. With 10 of 30 seconds left the share is 1/3, so the dash is
  // shifted by about 76.4 of its 114.7 units and a third of the ring stays visible.
  const share = left / Math.max(account.period, 1);
  return (
    <div
      data-testid={`ring-${account.id}`}
      style={{ position: 'relative', width: SIZE, height: SIZE, flexShrink: 0 }}
    >
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden>
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={tint}
          strokeOpacity={0.2}
          strokeWidth={STROKE}
        />
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={tint}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - share)}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </svg>
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: tint,
          fontSize: 13,
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {left}
      </span>
    </div>
  );
}
