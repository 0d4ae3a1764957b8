/*
 * Draws the backup rows of the settings list: whether the browser keeps the stored data, how old
 * the last backup is, and the rows that start, re-allow or stop automatic backups to a folder.
 * Each component reads its state from backupsFor(stores.vault) and subscribes with useListenable,
 * so it holds no copy of its own. Turning automatic backups on is a chain of awaits (identity,
 * password, folder, then turnOnAuto) that ends at the first refusal or once the screen is gone.
 */
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import FolderOffOutlined from '@mui/icons-material/FolderOffOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import { t, tf } from '../../i18n/i18n';
import { platform } from '../../platform/platform';
import type { Stores } from '../../shell/stores';
import { backupsFor } from '../../store/backups';
import type { ScreenContext } from '../../ui/nav';
import { useListenable } from '../../ui/observable';
import { turnOnAuto } from './backup';
import { lastBackupText } from './backup_status';
import { confirmBeforeOverlay } from './identity';
import { _askPassword } from './password_dialog';
import { ActionRow } from './rows';

/** Whether the browser keeps the data; when not, what to do, and a tap asks again. */
export function StorageRow({ stores }: { stores: Stores }) {
  const { keeping } = backupsFor(stores.vault);
  useListenable(keeping);
  const state = keeping.state;
  // An undefined state also falls through to the last text, but the row below then passes no
  // subtitle, so nothing is claimed before the browser has answered; the test id ends in "pending"
  // meanwhile.
  const subtitle =
    state === 'kept'
      ? t('The browser has promised to keep the accounts on this device.')
      : state === 'not-kept'
        ? t(
            'The browser may clear the accounts when space runs low. Install the app and keep a backup.',
          )
        : t('This browser does not say whether it keeps the accounts. Keep a backup.');
  return (
    <ActionRow
      icon={<StorageOutlined />}
      title={t('Storage on this device')}
      subtitle={state === undefined ? undefined : subtitle}
      testId={`settings-storage-${state ?? 'pending'}`}
      onClick={() => {
        // Once the state is 'kept' a tap does nothing; in the other states, pending included, it
        // asks.
        if (state !== 'kept') void keeping.ask();
      }}
    />
  );
}

/** "Last backup: 2 days ago · up to date", and a failed automatic backup. */
export function BackupStatusRow({ stores }: { stores: Stores }) {
  const { health } = backupsFor(stores.vault);
  // The vault is watched too, because the gap is worked out from its accounts: an edit changes "up
  // to date" into "1 change since" even when the health record stays the same. Hooks must run
  // before the early return below, or their order would differ between renders.
  useListenable(health, stores.vault);
  if (!health.loaded) return null;
  const { failed } = health.record;
  const text = lastBackupText(
    health.record,
    health.gap(stores.vault.accounts),
    platform().clock.nowMs(),
  );
  return (
    <ListItem>
      <ListItemIcon>{failed ? <ErrorOutline color="error" /> : <CloudDoneOutlined />}</ListItemIcon>
      <ListItemText
        primary={text}
        secondary={failed ? t('The automatic backup failed.') : undefined}
        slotProps={{
          primary: { 'data-testid': 'settings-backup-status' } as object,
          secondary: { color: 'error', 'data-testid': 'settings-auto-failed' } as object,
        }}
      />
    </ListItem>
  );
}

/** Automatic backups to a folder, where the browser can keep one (desktop Chromium). */
export function AutoBackupRows({ context, stores }: { context: ScreenContext; stores: Stores }) {
  const { auto } = backupsFor(stores.vault);
  useListenable(auto);
  if (!auto.available) return null;
  // With backups off, the one row offered starts them. With backups on, the stop row is there
  // whatever the access, and the allow row joins it while access is anything but 'granted'.
  if (!auto.on) {
    return (
      <ActionRow
        icon={<FolderOutlined />}
        title={t('Back up automatically to a folder')}
        subtitle={t('After each change; the last 10 days are kept.')}
        testId="settings-auto-on"
        onClick={() => void startAuto(context, stores)}
      />
    );
  }
  return (
    <>
      {auto.access !== 'granted' && (
        <ActionRow
          icon={<ErrorOutline color="error" />}
          title={t('Allow the backup folder again')}
          subtitle={t('The browser no longer lets the app write there.')}
          testId="settings-auto-allow"
          onClick={() => void allowAgain(context, stores)}
        />
      )}
      <ActionRow
        icon={<FolderOffOutlined />}
        title={t('Stop automatic backups')}
        subtitle={`${t('Folder')}: ${auto.folderName ?? ''}`}
        testId="settings-auto-off"
        onClick={() => void auto.disable().catch(() => undefined)}
      />
    </>
  );
}

async function startAuto(context: ScreenContext, stores: Stores): Promise<void> {
  // Identity comes first, so neither the password dialog nor the folder picker opens for someone
  // who has not proved who they are.
  if (!(await confirmBeforeOverlay(context, stores))) return;
  const password = await _askPassword(context.nav, true);
  // Compared with undefined because that is what a cancelled dialog gives. The screen is checked
  // again since the user may have left while the dialog was open.
  if (password === undefined || !context.isShown()) return;
  // The picker must open while the tap on OK still counts.
  if ((await platform().backupFolder.pick()) !== 'picked' || !context.isShown()) return;
  context.nav.showSnack(t('Encrypting…'));
  await turnOnAuto(context, stores, password);
}

/** Asks for the folder again (a tap), then backs up; the banner's "Allow" does the same. */
export async function allowAgain(context: ScreenContext, stores: Stores): Promise<void> {
  const outcome = await backupsFor(stores.vault).auto.allowAgain();
  // The screen check comes after the call, so leaving early drops just the message, not the work
  // already asked for.
  if (!context.isShown()) return;
  if (outcome === 'failed') context.nav.showSnack(t('The automatic backup failed.'));
  else context.nav.showSnack(tf('Backup saved to the folder: {0}', stores.vault.accounts.length));
}
