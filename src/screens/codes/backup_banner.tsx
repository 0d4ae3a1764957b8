import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { t, tf } from '../../i18n/i18n';
import { useStores, type Stores } from '../../shell/stores';
import type { BackupStores } from '../../store/backups';
import type { AutoBackup } from '../../store/backup_auto';
import type { BackupGap, HealthRecord } from '../../store/backup_health';
import type { Vault } from '../../store/vault';
import { useAfterFirstFrame } from '../../ui/first_frame';
import { onFirstUse, withLoaded } from '../../ui/lazy';
import { useScreenContext, type ScreenContext } from '../../ui/nav';
import { useListenable } from '../../ui/observable';

const backupStores = onFirstUse(() => import('../../store/backups'));
const exportFlow = onFirstUse(() => import('../settings/backup'));
const sectionFlow = onFirstUse(() => import('../settings/backup_section'));

type BannerAction = 'backup' | 'allow' | 'retry';

/** What the banner says and offers, or null when the accounts are safe. */
export function backupBanner(
  record: HealthRecord,
  gap: BackupGap,
  auto: Pick<AutoBackup, 'on' | 'access'>,
): { text: string; action: BannerAction } | null {
  if (auto.on && (record.failed !== null || auto.access !== 'granted')) {
    const allow = auto.access !== 'granted';
    return {
      text: allow ? t('Allow the backup folder again') : t('The automatic backup failed.'),
      action: allow ? 'allow' : 'retry',
    };
  }
  // Automatic backups follow each change: nothing to remind of while they work.
  if (auto.on) return null;
  if (gap.unbacked > 0) {
    const text =
      gap.unbacked === 1
        ? t('1 account is in no backup')
        : tf('{0} accounts are in no backup', gap.unbacked);
    return { text, action: 'backup' };
  }
  if (gap.changes > 0) {
    const text =
      gap.changes === 1
        ? t('1 change since the last backup')
        : tf('{0} changes since the last backup', gap.changes);
    return { text, action: 'backup' };
  }
  return null;
}

/** Starts the backup flows that live with Settings; their code loads on the tap. */
function act(action: BannerAction, context: ScreenContext, stores: Stores): void {
  if (action === 'backup') void withLoaded(context, exportFlow, (m) => m._export(context, stores));
  else void withLoaded(context, sectionFlow, (m) => m.allowAgain(context, stores));
}

/**
 * Starts the backup stores with the Codes tab (never with the lock screen), once
 * its first frame is on screen: the first codes do not wait for their reads.
 */
export function useBackupStores(vault: Vault): BackupStores | undefined {
  const [stores, setStores] = useState<BackupStores | undefined>(undefined);
  useAfterFirstFrame(() => {
    let gone = false;
    void backupStores().then(
      (m) => !gone && setStores(m.backupsFor(vault)),
      () => undefined, // Offline without the code: no reminder this time.
    );
    return () => void (gone = true);
  });
  return stores;
}

/** A quiet reminder on the Codes tab: accounts in no backup, or a failed automatic backup. */
export function BackupBanner() {
  const stores = useStores();
  const backups = useBackupStores(stores.vault);
  useListenable(stores.vault, backups?.health, backups?.auto);
  const context = useScreenContext();
  if (!backups) return null;
  const { health, auto } = backups;
  if (!health.loaded || !auto.loaded) return null;
  const banner = backupBanner(health.record, health.gap(stores.vault.accounts), auto);
  if (banner === null) return null;
  const label =
    banner.action === 'backup'
      ? t('Back up now')
      : banner.action === 'allow'
        ? t('Allow')
        : t('Try again');
  return (
    <Alert
      severity={banner.action === 'backup' ? 'info' : 'warning'}
      icon={<CloudOffOutlined />}
      data-testid="backup-banner"
      sx={{ mx: 2, mt: 1.5, flexShrink: 0, alignItems: 'center' }}
      action={
        <Button
          color="inherit"
          size="small"
          data-testid="backup-banner-action"
          onClick={() => act(banner.action, context, stores)}
        >
          {label}
        </Button>
      }
    >
      {banner.text}
    </Alert>
  );
}
