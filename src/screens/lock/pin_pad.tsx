import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { t, tf } from '../../i18n/i18n';
import { FirstPaintIcon } from '../../ui/first_paint/icons';
import { KeyButton } from '../../ui/first_paint/key_button';
import { usePinScreen } from '../../ui/pin_screens';
import { visuallyHidden } from '../../ui/visually_hidden';
import { ACCENT } from './colors';

/** Digits in a PIN: the pad's dots, and when an entry is complete. */
export const PIN_LENGTH = 6;

export interface PinPadProps {
  /** The digits entered so far (owned by the screen). */
  value: string;
  /** Called with the new digit string after every key press. */
  onChange: (value: string) => void;
  /** When given, the pad shows a fingerprint key that calls it. */
  onBiometric?: () => void;
  length?: number;
  /** Drawn faded and inert: no touch, key or focus reaches it (a wait is in force). */
  inactive?: boolean;
  /** Ignores every touch and key but looks as usual (an entry is being checked). */
  busy?: boolean;
}

const KEY_SIZE = { width: 76, height: 64 } as const;
const KEY_STYLE = { ...KEY_SIZE, minWidth: 0, fontSize: 26, fontWeight: 600 } as const;

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

const ROW = { display: 'flex', gap: 8 } as const;

/**
 * The PIN keypad: a row of entry dots, the digit keys, the biometric key and the
 * delete key. It also takes the keyboard's digit keys and Backspace while it (or
 * one of its keys) has the focus, which it takes when it appears or becomes active.
 * Drawn without MUI, since the lock screen is the first paint.
 */
export function PinPad({
  value,
  onChange,
  onBiometric,
  length = PIN_LENGTH,
  inactive = false,
  busy = false,
}: PinPadProps) {
  usePinScreen();
  const root = useRef<HTMLDivElement>(null);
  // Takes the focus on appearing, and back when a wait ends (being inert drops it).
  useEffect(() => {
    if (!inactive) root.current?.focus({ preventScroll: true });
  }, [inactive]);

  const full = value.length >= length;
  const ignoring = inactive || busy;
  const digit = (d: string) => {
    if (ignoring || full) return;
    // A key that is about to be disabled would drop the focus, and the keyboard with it.
    if (value.length + 1 >= length) root.current?.focus({ preventScroll: true });
    onChange(value + d);
  };
  const erase = () => {
    if (ignoring || value.length === 0) return;
    if (value.length === 1) root.current?.focus({ preventScroll: true });
    onChange(value.slice(0, -1));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (/^[0-9]$/.test(event.key)) digit(event.key);
    else if (event.key === 'Backspace') erase();
    else return;
    event.preventDefault();
  };

  return (
    <div
      ref={root}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-testid="pin-pad"
      aria-disabled={inactive || undefined}
      inert={inactive}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        outline: 'none',
        opacity: inactive ? 0.35 : 1,
        pointerEvents: inactive ? 'none' : undefined,
      }}
    >
      <Dots filled={value.length} length={length} />
      {ROWS.map((row) => (
        <div key={row[0]} style={ROW}>
          {row.map((d) => (
            <Key key={d} label={d} disabled={full} onPress={() => digit(d)}>
              {d}
            </Key>
          ))}
        </div>
      ))}
      <div style={ROW}>
        {onBiometric ? (
          <Key
            label="bio"
            disabled={false}
            onPress={() => {
              if (!ignoring) onBiometric();
            }}
            ariaLabel={t('Fingerprint or face')}
          >
            <FirstPaintIcon name="Fingerprint" size={30} />
          </Key>
        ) : (
          // Without a fingerprint key the place stays empty: a blank cell, not a button.
          <div data-testid="pin-bio" style={KEY_SIZE} />
        )}
        <Key label="0" disabled={full} onPress={() => digit('0')}>
          0
        </Key>
        <Key label="del" disabled={value.length === 0} onPress={erase} ariaLabel={t('Delete')}>
          <FirstPaintIcon name="BackspaceOutlined" />
        </Key>
      </div>
    </div>
  );
}

/**
 * The entry dots. For screen readers they are a polite live status that says how many
 * digits are in ("2 of 6 digits"), read out after each key.
 */
function Dots({ filled, length }: { filled: number; length: number }) {
  return (
    <div
      role="status"
      style={{ display: 'flex', gap: 16, marginBottom: 24 }}
      data-testid="pin-dots"
      data-filled={filled}
    >
      <span style={visuallyHidden}>{tf('{0} of {1} digits', filled, length)}</span>
      {Array.from({ length }, (_, i) => (
        <div
          key={i}
          aria-hidden
          style={{
            width: 14,
            height: 14,
            borderRadius: '50%',
            border: `2px solid ${ACCENT}`,
            backgroundColor: i < filled ? ACCENT : 'transparent',
          }}
        />
      ))}
    </div>
  );
}

function Key({
  label,
  disabled,
  onPress,
  ariaLabel,
  children,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  ariaLabel?: string;
  children: ReactNode;
}) {
  return (
    <KeyButton
      disabled={disabled}
      onClick={onPress}
      ariaLabel={ariaLabel}
      testId={`pin-${label}`}
      style={KEY_STYLE}
    >
      {children}
    </KeyButton>
  );
}
