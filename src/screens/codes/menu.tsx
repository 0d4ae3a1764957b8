import { useCallback, useRef, useState, type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { t } from '../../i18n/i18n';
import type { OtpAccount } from '../../store/vault';
import type { Vault } from '../../store/vault';
import type { Close, ScreenContext } from '../../ui/nav';
import { DeleteDialog, RenameDialog, type AccountNames } from './dialogs';
import { ALERT_RED } from '../../theme/alert_red';

type MenuChoice = 'rename' | 'up' | 'down' | 'delete';

/** What the menu decided; nothing when it was closed or cancelled. */
type MenuResult =
  { kind: 'move'; step: number } | { kind: 'rename'; names: AccountNames } | { kind: 'delete' };

function AccountSheet({ choose, title }: { choose: (choice?: MenuChoice) => void; title: string }) {
  const entry = (choice: MenuChoice, icon: ReactNode, text: string) => (
    <ListItem disablePadding>
      <ListItemButton onClick={() => choose(choice)} data-testid={`menu-${choice}`}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={text} />
      </ListItemButton>
    </ListItem>
  );
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => choose()}
      slotProps={{ paper: { 'aria-label': title !== '' ? title : t('Account') } }}
      data-testid="account-menu"
    >
      <List
        subheader={
          title !== '' ? (
            <ListSubheader disableSticky sx={{ bgcolor: 'transparent' }}>
              {title}
            </ListSubheader>
          ) : undefined
        }
      >
        {entry('rename', <EditIcon />, t('Rename'))}
        {entry('up', <ArrowUpwardIcon />, t('Move up'))}
        {entry('down', <ArrowDownwardIcon />, t('Move down'))}
        {entry('delete', <DeleteIcon sx={{ color: ALERT_RED }} />, t('Delete'))}
      </List>
    </Drawer>
  );
}

/**
 * The sheet and, for rename and delete, the dialog that follows it, as one overlay:
 * one history entry, so the back action closes whichever is showing.
 */
function AccountMenu({ close, account }: { close: Close<MenuResult>; account: OtpAccount }) {
  const [stage, setStage] = useState<'sheet' | 'rename' | 'delete'>('sheet');
  if (stage === 'rename') {
    return (
      <RenameDialog
        close={(names) => close(names && { kind: 'rename', names })}
        initial={{ issuer: account.issuer, label: account.label }}
      />
    );
  }
  if (stage === 'delete') {
    return (
      <DeleteDialog
        // Both names: two accounts at one site differ only by the label.
        name={[account.issuer, account.label].filter((n) => n !== '').join(' · ')}
        close={(yes) => close(yes === true ? { kind: 'delete' } : undefined)}
      />
    );
  }
  return (
    <AccountSheet
      title={account.title}
      choose={(choice) => {
        if (choice === 'up' || choice === 'down')
          close({ kind: 'move', step: choice === 'up' ? -1 : 1 });
        else if (choice === undefined) close();
        else setStage(choice);
      }}
    />
  );
}

/** Runs a vault change and reports a failed write. */
async function save(context: ScreenContext, change: Promise<void>): Promise<void> {
  try {
    // The caller has already started the change; this only waits for it. A rejection stops here,
    // so the menu run still ends normally.
    await change;
  } catch {
    if (context.isShown()) context.nav.showSnack(t('Could not save the change.'));
  }
}

async function runMenu(vault: Vault, context: ScreenContext, account: OtpAccount): Promise<void> {
  const result = await context.nav.openSheet<MenuResult>((close) => (
    <AccountMenu close={close} account={account} />
  ));
  // Undefined means the user backed out. A choice is also dropped when the screen is no longer
  // shown.
  if (result === undefined || !context.isShown()) return;
  if (result.kind === 'move') await save(context, vault.move(account, result.step));
  else if (result.kind === 'rename')
    await save(context, vault.rename(account, result.names.issuer, result.names.label));
  else await save(context, vault.remove(account));
}

/**
 * The long-press menu of a row: rename, move up, move down, delete. A second
 * request while one is open (the browser's own context-menu event after a long
 * touch, for one) is ignored.
 */
export function useAccountMenu(
  vault: Vault,
  context: ScreenContext,
): (account: OtpAccount) => void {
  // A ref, not state: it changes at once, so a second event arriving before the next redraw
  // already sees it, and setting it draws nothing.
  const open = useRef(false);
  return useCallback(
    (account: OtpAccount) => {
      if (open.current) return;
      open.current = true;
      // Runs after success and failure alike, otherwise one error would block the menu for good.
      // Because the run includes the vault write, a new menu cannot open until that has settled.
      void runMenu(vault, context, account).finally(() => {
        open.current = false;
      });
    },
    [vault, context],
  );
}
