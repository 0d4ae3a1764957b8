/*
 * Lays out the settings as one list and hands the row components the screen context and the
 * stores. It keeps no state of its own: taps start the work in other modules, and a notification
 * from a store makes the list draw again. Saving and restoring are started without being awaited,
 * so drawing does not wait for them and nothing here handles their outcome.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import { t } from '../../i18n/i18n';
import { useStores } from '../../shell/stores';
import { useScreenContext } from '../../ui/nav';
import { useListenable } from '../../ui/observable';
import { AboutRows, LanguageRow } from './about';
import { _export, _restore } from './backup';
import { AutoBackupRows, BackupStatusRow, StorageRow } from './backup_section';
import { MoveRow } from './move_row';
import { ActionRow, _Head } from './rows';
import { SecurityRows } from './security';

/**
 * The Settings tab: lock settings, backup and restore, the language, the clock
 * check and the privacy note, in one scrolling list. Redrawn whenever the lock or
 * the sign-in store changes.
 */
export function SettingsScreen() {
  const stores = useStores();
  const context = useScreenContext();
  // The result is kept because `SecurityRows` takes it as a prop; the subscription below is made
  // for its redraw alone.
  const lockVersion = useListenable(stores.lock);
  // The vault is listened to as well, so a notification from it redraws the backup and storage
  // rows along with the others.
  useListenable(stores.approvals, stores.vault);
  return (
    <Box data-testid="settings-screen" sx={{ pb: 4 }}>
      <List disablePadding>
        <_Head title={t('Security')} />
        <SecurityRows context={context} stores={stores} lockVersion={lockVersion} />
        <_Head title={t('Backup')} />
        <ActionRow
          icon={<FileUploadOutlined />}
          title={t('Save an encrypted backup')}
          subtitle={t(
            'Keep the file anywhere (Drive, email, computer). It is locked with your password.',
          )}
          testId="settings-export"
          onClick={() => void _export(context, stores)}
        />
        <ActionRow
          icon={<RestoreOutlined />}
          title={t('Restore from a backup')}
          testId="settings-restore"
          onClick={() => void _restore(context, stores)}
        />
        <AutoBackupRows context={context} stores={stores} />
        <BackupStatusRow stores={stores} />
        <StorageRow stores={stores} />
        <MoveRow context={context} stores={stores} />
        <_Head title={t('Language')} />
        <LanguageRow />
        <_Head title={t('About')} />
        <AboutRows />
      </List>
    </Box>
  );
}
