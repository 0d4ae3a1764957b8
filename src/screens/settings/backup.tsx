import { t } from '../../i18n/i18n';
import { platform } from '../../platform/platform';
import type { Stores } from '../../shell/stores';
import { Backup, BackupError } from '../../store/backup';
import type { AddAllResult } from '../../store/vault';
import type { ScreenContext } from '../../ui/nav';
import { confirmBeforeOverlay } from './identity';
import { _askPassword } from './password_dialog';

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

/**
 * Saves an encrypted backup of every account: identity check, a new password,
 * the encryption, then the save dialog. Stops quietly once the screen is gone.
 */
export async function _export(context: ScreenContext, stores: Stores): Promise<void> {
  const { isShown } = context;
  if (stores.vault.accounts.length === 0) {
    _snack(context, t('There is nothing to back up yet.'));
    return;
  }
  if (!(await confirmBeforeOverlay(context, stores))) return;
  const password = await _askPassword(context.nav, true);
  if (password === undefined || !isShown()) return;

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

  const outcome = await platform().files.save(
    new TextEncoder().encode(text),
    backupFileName(platform().clock.nowMs()),
    'application/octet-stream',
    t('Save the backup'),
  );
  if (!isShown()) return;
  if (outcome === 'saved') _snack(context, `${t('Backup saved')}: ${accounts.length}`);
  else if (outcome === 'failed') _snack(context, t('Could not save the file.'));
}

/**
 * Adds the accounts of a backup file to the vault. Needs no identity check: it
 * only adds, and accounts already present are skipped.
 */
export async function _restore(context: ScreenContext, stores: Stores): Promise<void> {
  const { isShown } = context;
  try {
    const picked = await platform().files.open(t('Restore from a backup'));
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
    const already = skipped > 0 ? ` · ${t('already here')} ${skipped}` : '';
    _snack(context, `${t('Restored')} ${added}${already}`);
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
