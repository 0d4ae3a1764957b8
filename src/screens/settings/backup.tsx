import { t, tf } from '../../i18n/i18n';
import { platform } from '../../platform/platform';
import type { Stores } from '../../shell/stores';
import type { SaveOutcome } from '../../platform/files';
import { Backup, BackupError } from '../../store/backup';
import { backupsFor } from '../../store/backups';
import type { AddAllResult } from '../../store/vault';
import type { ScreenContext } from '../../ui/nav';
import { confirmBeforeOverlay } from './identity';
import { _askPassword } from './password_dialog';
import { RestoreSourceSheet, type RestoreSource } from './restore_source';

const pad = (value: number) => String(value).padStart(2, '0');

/** The proposed name: "tavo-authenticator-" + the local date as YYYYMMDD + ".rab". */
export function backupFileName(epochMs: number): string {
  const d = new Date(epochMs);
  return `tavo-authenticator-${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}.rab`;
}

/** A short message at the bottom of the screen. */
function _snack(context: ScreenContext, text: string): void {
  context.nav.showSnack(text);
}

const BACKUP_TYPE = 'application/octet-stream';

/**
 * Saves an encrypted backup of every account: identity check, a new password (and,
 * where a folder can be kept, the choice to back up there automatically from now
 * on), the encryption, then the share sheet where it takes files, else the save
 * dialog. Records the backup for the reminder. Stops quietly once the screen is gone.
 */
export async function _export(context: ScreenContext, stores: Stores): Promise<void> {
  const { isShown } = context;
  if (stores.vault.accounts.length === 0) {
    _snack(context, t('There is nothing to back up yet.'));
    return;
  }
  if (!(await confirmBeforeOverlay(context, stores))) return;
  const { health, auto } = backupsFor(stores.vault);
  const chosen = { value: false };
  const option =
    auto.available && !auto.on
      ? { label: t('Also back up automatically to a folder'), testId: 'password-auto', chosen }
      : undefined;
  const password = await _askPassword(context.nav, true, option);
  if (password === undefined || !isShown()) return;
  // The picker must open while the tap on OK still counts.
  if (chosen.value && (await platform().backupFolder.pick()) === 'picked') {
    if (isShown()) _snack(context, t('Encrypting…'));
    await turnOnAuto(context, stores, password);
    return;
  }
  if (!isShown()) return;

  _snack(context, t('Encrypting…'));
  const accounts = [...stores.vault.accounts];
  let text: string;
  try {
    text = await Backup.export(accounts, password);
  } catch (error) {
    // Nothing was written; say so rather than leave "Encrypting…" as the last word.
    if (isShown()) {
      _snack(
        context,
        error instanceof BackupError ? t(error.message) : t('Could not save the file.'),
      );
    }
    return;
  }
  if (!isShown()) return;

  const now = platform().clock.nowMs();
  const outcome = await hand(new TextEncoder().encode(text), backupFileName(now));
  if (outcome === 'saved') await health.recorded(accounts, 'file', now).catch(() => undefined);
  if (!isShown()) return;
  if (outcome === 'saved') _snack(context, tf('Backup saved: {0}', accounts.length));
  else if (outcome === 'failed') _snack(context, t('Could not save the file.'));
}

/**
 * The share sheet where it takes the file (Android: Drive, mail, a chat), else the
 * save dialog (a download where the browser has none). Some share sheets take
 * only known kinds of file: the same text then goes as a ".txt" file.
 */
async function hand(bytes: Uint8Array, name: string): Promise<SaveOutcome> {
  const { share, files } = platform();
  const forms = [
    { name, type: BACKUP_TYPE },
    { name: `${name}.txt`, type: 'text/plain' },
  ];
  const form = forms.find((f) => share.canShareFile(f.name, f.type));
  if (form) {
    const shared = await share.shareFile(bytes, form.name, form.type, t('Save the backup'));
    if (shared === 'shared') return 'saved';
    if (shared === 'cancelled') return 'cancelled';
    if (shared === 'failed') return 'failed';
  }
  return files.save(bytes, name, BACKUP_TYPE, t('Save the backup'));
}

/** Keeps the key of the password and writes the first automatic backup. */
export async function turnOnAuto(
  context: ScreenContext,
  stores: Stores,
  password: string,
): Promise<void> {
  const { auto } = backupsFor(stores.vault);
  let outcome;
  try {
    outcome = await auto.enable(password);
  } catch (error) {
    if (context.isShown()) {
      _snack(
        context,
        error instanceof BackupError ? t(error.message) : t('Could not save the change.'),
      );
    }
    return;
  }
  if (!context.isShown()) return;
  if (outcome === 'failed') _snack(context, t('The automatic backup failed.'));
  else _snack(context, tf('Backup saved to the folder: {0}', stores.vault.accounts.length));
}

/**
 * Adds the accounts of a backup file to the vault. Needs no identity check: it
 * only adds, and accounts already present are skipped.
 */
export async function _restore(context: ScreenContext, stores: Stores): Promise<void> {
  const { isShown } = context;
  try {
    const picked = await pickBackup(context, stores);
    if (picked === undefined || !isShown()) return;
    const password = await _askPassword(context.nav, false);
    if (password === undefined || !isShown()) return;

    const text = new TextDecoder('utf-8', { fatal: true }).decode(picked.bytes);
    const accounts = await Backup.restore(text, password);
    let outcome: AddAllResult;
    try {
      outcome = await stores.vault.addAll(accounts);
    } catch {
      // The file was fine: it is the vault that could not be written.
      if (isShown()) _snack(context, t('Could not save the change.'));
      return;
    }
    if (!isShown()) return;
    const { added, skipped } = outcome;
    _snack(context, restoreMessage(added, skipped));
  } catch (error) {
    if (!isShown()) return;
    _snack(
      context,
      error instanceof BackupError
        ? t(error.message)
        : t('This is not a ZELTAN Authenticator backup file.'),
    );
  }
}

/** The bytes of the backup to restore: a picked file, or an automatic backup when there are some. */
async function pickBackup(
  context: ScreenContext,
  stores: Stores,
): Promise<{ bytes: Uint8Array } | undefined> {
  const { auto } = backupsFor(stores.vault);
  const names = auto.on ? await auto.list().catch(() => []) : [];
  if (!context.isShown()) return undefined;
  if (names.length > 0) {
    const source = await context.nav.openSheet<RestoreSource>((close) => (
      <RestoreSourceSheet names={names} close={close} />
    ));
    if (source === undefined || !context.isShown()) return undefined;
    if (source.kind === 'auto') return { bytes: await platform().backupFolder.read(source.name) };
  }
  return platform().files.open(t('Restore from a backup'));
}

/** "Restored N · already here M"; a file that brings nothing new says so in words. */
export function restoreMessage(added: number, skipped: number): string {
  if (added === 0 && skipped > 0)
    return tf('Nothing new to restore: all {0} were already here', skipped);
  const restored = tf('Restored {0}', added);
  return skipped > 0 ? `${restored} · ${tf('already here {0}', skipped)}` : restored;
}
