/*
 * Puts the Codes tab together from the vault, the lock settings, the code clock and a shared code
 * board. Changes in the three stores render the screen again, while each row gets the board itself
 * and asks it for its code. Taps come back through one `actions` object, which decides between
 * revealing and copying. The search text and the revealed account live here, above the rows,
 * because they affect the whole list.
 */
import { useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { t } from '../../i18n/i18n';
import { tavoSpell } from '../../link/tavo_spell';
import { useStores } from '../../shell/stores';
import type { OtpAccount } from '../../store/vault';
import { useScreenContext } from '../../ui/nav';
import { useListenable } from '../../ui/observable';
import { SearchField } from '../../ui/search_field';
import { ClockBanner } from './banner';
import { BackupBanner, useBackupStores } from './backup_banner';
import { copyCode } from './clipboard';
import { CodesEmpty } from './empty';
import { matchesSearch } from './format';
import { CodesList } from './list';
import { useAccountMenu } from './menu';
import { useReveal } from './reveal';
import { CodesRow, type RowActions } from './row';
import { useCodeBoard } from './tick';

export { groupCode } from './format';

/** The search field appears from this many accounts on. */
export const SEARCH_FROM = 5;

/**
 * The Codes tab: every account with its live code, the clock warning, and the
 * search field for long lists. Tapping a row copies its code (or reveals it while
 * codes are hidden); a long press opens the account menu.
 */
export function CodesScreen() {
  const { vault, lock, approvals } = useStores();
  const clock = approvals.codeClock;
  useListenable(vault, lock, clock);
  // The result is not needed here. Calling it before the early return for an empty vault starts
  // the backup stores even when `BackupBanner` is not drawn.
  useBackupStores(vault);
  const context = useScreenContext();
  const board = useCodeBoard(vault, context.isShown, clock);
  const { revealed, reveal } = useReveal(context.isShown);
  const menu = useAccountMenu(vault, context);
  const [search, setSearch] = useState('');

  const accounts = vault.accounts;
  // Five accounts show the field, four do not. The typed text stays in `search` meanwhile and
  // filters again if the list grows back to five.
  const searchable = accounts.length >= SEARCH_FROM;
  // A search left over from a longer list would hide rows with no field to clear it.
  const query = searchable ? search : '';
  // Filtering runs again only for a new `accounts` array or query, so the ticking of codes does
  // not repeat it. A list changed in place would keep the old matches.
  const matching = useMemo(
    () => accounts.filter((a) => matchesSearch(a, query)),
    [accounts, query],
  );
  const hideMode = lock.hideCodes;

  const actions = useMemo<RowActions>(
    () => ({
      // While codes are hidden, the first tap on a row only reveals it; a second tap, with its id
      // now in `revealed`, copies.
      tap: (account) => {
        if (hideMode && account.id !== revealed) {
          reveal(account.id);
          return;
        }
        // The code is taken for the moment of the tap, not of the last redraw, so a tap just after
        // a step change copies the new code.
        const code = board.codeFor(account, board.now());
        if (code !== '') void copyCode(context, code);
      },
      menu,
      // The new counter reaches the row through the vault's notification; only a failed save is
      // handled here.
      next: (account) => {
        vault.nextCounter(account).catch(() => {
          if (context.isShown()) context.nav.showSnack(t('Could not save the change.'));
        });
      },
    }),
    [hideMode, revealed, reveal, board, context, menu, vault],
  );
  // `hidden` is worked out per row, so `revealed` and `hideMode` must be dependencies: with an old
  // callback a revealed row would stay masked.
  const renderRow = useCallback(
    (account: OtpAccount) => (
      <CodesRow
        account={account}
        board={board}
        hidden={hideMode && account.id !== revealed}
        actions={actions}
      />
    ),
    [board, hideMode, revealed, actions],
  );

  // This return has to stay below every hook, since React needs the same hooks in the same order
  // on each render, also when the last account is deleted.
  if (accounts.length === 0) return <CodesEmpty />;
  return (
    <Box
      data-testid="codes-screen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <ClockBanner clock={clock} server={approvals.client.defaultServer} />
      <BackupBanner />
      {searchable && <CodesSearch value={search} onChange={setSearch} />}
      {matching.length > 0 ? (
        <CodesList accounts={matching} renderRow={renderRow} />
      ) : (
        <Typography color="text.secondary" sx={{ p: 4, textAlign: 'center' }}>
          {t('No matching accounts')}
        </Typography>
      )}
    </Box>
  );
}

/** The codes tab's search box. */
export function CodesSearch({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  // The box holds no text of its own: `CodesScreen` owns the value, so what is shown and what
  // filters the list cannot differ.
  return (
    <SearchField
      value={value}
      onChange={onChange}
      label={t('Search')}
      testId="codes-search"
      spellCheck={tavoSpell()}
      sx={{ mx: 2, mt: 1.5, flexShrink: 0 }}
    />
  );
}
