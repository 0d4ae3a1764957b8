import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../../ui/tooltip';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { t } from '../../i18n/i18n';
import type { OtpAccount } from '../../store/vault';
import { useLongPress } from '../../ui/long_press';
import { AccountAvatar } from './avatar';
import type { CodeBoard } from './board';
import { ALERT_RED } from '../../theme/alert_red';
import { accountColour, groupCode, HIDDEN_CODE, isEnding } from './format';
import { CodeRing } from './ring';
import { useBoardValue } from './tick';

export interface RowActions {
  /** A tap or Enter on the row: reveal or copy. */
  tap: (account: OtpAccount) => void;
  /** A long press or the context-menu key: the account menu. */
  menu: (account: OtpAccount) => void;
  /** The "Next code" button of a counter-based account. */
  next: (account: OtpAccount) => void;
}

interface RowProps {
  account: OtpAccount;
  board: CodeBoard;
  hidden: boolean;
  actions: RowActions;
}

/**
 * One account: avatar, names, the live code, and the ring or the next-code button.
 * Only the code line and the ring follow the per-second tick; the rest is drawn
 * when the account, the hide setting or the reveal changes.
 */
export function CodesRow({ account, board, hidden, actions }: RowProps) {
  const press = useLongPress(() => actions.menu(account));
  const colour = accountColour(account.title);
  const counterBased = account.type === 'hotp';
  return (
    <Card
      variant="outlined"
      data-testid={`acct-${account.id}`}
      {...press}
      sx={{
        display: 'flex',
        alignItems: 'center',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        // The action area's own focus tint is too faint to follow from the keyboard.
        '&:has(:focus-visible)': { outline: 2, outlineColor: 'primary.main', outlineOffset: 2 },
      }}
    >
      <CardActionArea
        onClick={() => actions.tap(account)}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}
      >
        <AccountAvatar title={account.title} colour={colour} />
        <Box sx={{ flex: 1, minWidth: 0, containerType: 'inline-size' }}>
          <Typography sx={{ ...nameSx, fontWeight: 700 }}>{account.title}</Typography>
          {account.issuer !== '' && account.label !== '' && (
            <Typography variant="body2" color="text.secondary" sx={nameSx}>
              {account.label}
            </Typography>
          )}
          <CodeLine board={board} account={account} hidden={hidden} />
        </Box>
        {!counterBased && <CodeRing board={board} account={account} colour={colour} />}
      </CardActionArea>
      {counterBased && (
        <Tooltip title={t('Next code')}>
          <IconButton
            aria-label={t('Next code')}
            data-testid={`next-${account.id}`}
            onClick={() => actions.next(account)}
            sx={{ mx: 1 }}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      )}
    </Card>
  );
}

/**
 * A name too long for the row (an e-mail address on a narrow phone, wider still in a
 * script whose font draws Latin letters larger) breaks onto a second line rather than
 * losing its end; only a longer one is cut, after two lines.
 */
const nameSx = {
  overflowWrap: 'anywhere',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
} as const;

/** Width of one code character, in em, with its letter spacing. */
const CODE_CHAR_EM = 0.8;

const codeLineSx = {
  color: 'primary.main',
  lineHeight: 1.25,
  fontWeight: 800,
  fontVariantNumeric: 'tabular-nums',
  letterSpacing: '0.12em',
  whiteSpace: 'nowrap',
} as const;

/** The code, redrawn only when its text or its warning changes. */
function CodeLine({
  board,
  account,
  hidden,
}: {
  board: CodeBoard;
  account: OtpAccount;
  hidden: boolean;
}) {
  const shown = useBoardValue(board, () => {
    const now = board.now();
    return `${isEnding(account, now) ? 'w' : 'n'}${board.codeFor(account, now)}`;
  });
  const text = hidden ? HIDDEN_CODE : groupCode(shown.slice(1));
  // Large, but never wider than the room beside the avatar and the ring: on a narrow
  // phone an 8-digit code would otherwise run under them.
  const fit = `min(28px, 100cqi / ${(Math.max(text.length, HIDDEN_CODE.length) * CODE_CHAR_EM).toFixed(1)})`;
  return (
    <Typography
      data-testid={`code-${account.id}`}
      component="div"
      style={{ fontSize: fit, ...(shown[0] === 'w' ? { color: ALERT_RED } : undefined) }}
      sx={codeLineSx}
    >
      {text}
    </Typography>
  );
}
