/*
 * Lists past sign-in requests with their outcome, time, account and host. `HistoryList` asks the
 * store to load its entries and draws nothing while there are none; `HistoryRow` looks up the
 * words and colour of each outcome in `OUTCOMES`. Entries appear in the order the store holds
 * them, as nothing is sorted here.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { appLang, t, tf } from '../../i18n/i18n';
import { uiText } from '../../i18n/ui_text';
import {
  hostOf,
  type Approvals,
  type HistoryEntry,
  type SignInOutcome,
} from '../../store/approvals';
import { AMBER, GREEN, RED } from './colors';

/**
 * The `Record` type makes a new outcome a compile error until it has an entry here. The texts go
 * through `t` only when a row is drawn.
 */
const OUTCOMES: Record<SignInOutcome, { text: string; colour: string }> = {
  approved: { text: uiText('Approved'), colour: GREEN },
  denied: { text: uiText('Denied'), colour: RED },
  wrong: { text: uiText('Wrong number'), colour: RED },
  'ran-out': { text: uiText('Ran out'), colour: AMBER },
  ended: { text: uiText('Had already ended'), colour: AMBER },
};

const wrapAnywhere = { overflowWrap: 'anywhere', wordBreak: 'break-word' } as const;

/** When, in the app's language where the platform knows it. */
export function whenText(ms: number, withDate = true): string {
  const options: Intl.DateTimeFormatOptions = withDate
    ? { dateStyle: 'short', timeStyle: 'short' }
    : { timeStyle: 'short' };
  // `Intl.DateTimeFormat` throws a `RangeError` on a malformed language tag; the second attempt
  // uses the platform's default language. A time that is not finite throws in both, so `ms` must
  // be a valid number.
  try {
    return new Intl.DateTimeFormat(appLang.value, options).format(ms);
  } catch {
    return new Intl.DateTimeFormat(undefined, options).format(ms);
  }
}

/**
 * The sign-ins answered (or run out) on this phone, newest first, with the advice
 * to change the password after one that was refused.
 */
export function HistoryList({ approvals }: { approvals: Approvals }) {
  const { history } = approvals;
  // `void` drops the result of `load`, since an effect may return only a cleanup function. The
  // effect stands before the early return because hooks must run in the same order on every draw.
  useEffect(() => void history.load(), [history]);
  if (history.entries.length === 0) return null;
  return (
    <Box data-testid="approvals-history">
      <Typography component="h2" sx={{ fontWeight: 700, mt: 2, mb: 0.5 }}>
        {t('Answered sign-in requests')}
      </Typography>
      <List disablePadding>
        {history.entries.map((entry, i) => (
          <HistoryRow key={`${entry.at}-${i}`} entry={entry} />
        ))}
      </List>
    </Box>
  );
}

function HistoryRow({ entry }: { entry: HistoryEntry }) {
  const { text, colour } = OUTCOMES[entry.outcome];
  const host = hostOf(entry.server);
  // Only these two outcomes bring the password advice; a request that ran out or had already ended
  // does not.
  const refused = entry.outcome === 'denied' || entry.outcome === 'wrong';
  return (
    <ListItem disableGutters data-testid="history-entry" sx={{ display: 'block', py: 0.75 }}>
      <Typography variant="body2" sx={wrapAnywhere}>
        <Box component="span" sx={{ color: colour, fontWeight: 700 }} data-testid="history-outcome">
          {t(text)}
        </Box>
        {` · ${whenText(entry.at)} · ${entry.user} · ${host}`}
      </Typography>
      {entry.from !== '' && (
        <Typography variant="body2" color="text.secondary" sx={wrapAnywhere}>
          {entry.from}
        </Typography>
      )}
      {refused && (
        <Typography variant="body2" color="text.secondary" data-testid="history-advice">
          {tf("If this wasn't you, change your password at {0}.", host)}
        </Typography>
      )}
    </ListItem>
  );
}
