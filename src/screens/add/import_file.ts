import { t } from '../../i18n/i18n';
import { platform } from '../../platform/platform';
import type { PickedFile } from '../../platform/files';
import type { Stores } from '../../shell/stores';
import { loadOrTell, onFirstUse } from '../../ui/lazy';
import { snackWhileShown, type ScreenContext } from '../../ui/nav';
import { importMessage } from './import_message';

export const ENCRYPTED_EXPORT =
  'This export is encrypted — export it again without a password, import it, then delete that file.';

/**
 * Imports the accounts of another authenticator app's export file: the file
 * picker, the file read by its content, then `Vault.addAll`. Tells the outcome as a
 * short message while the calling screen is still shown. True when accounts were added.
 */
export async function importFromFile(context: ScreenContext, stores: Stores): Promise<boolean> {
  let picked: PickedFile | undefined;
  try {
    picked = await platform().files.open(t('Import from a file'));
  } catch {
    snackWhileShown(context, t('Could not read the file.'));
    return false;
  }
  if (picked === undefined || !context.isShown()) return false;
  return importPicked(context, stores, picked);
}

// The readers are needed only here, so they load on first use.
const readers = onFirstUse(() => import('../../engine/imports/import_file'));

async function importPicked(
  context: ScreenContext,
  stores: Stores,
  picked: PickedFile,
): Promise<boolean> {
  const loaded = await loadOrTell(
    context,
    readers,
    () => void importPicked(context, stores, picked),
  );
  if (!loaded) return false;

  const file = loaded.readExportFile(picked.bytes, picked.name);
  if (file.kind === 'encrypted') {
    snackWhileShown(context, t(ENCRYPTED_EXPORT));
    return false;
  }
  if (file.kind === 'backup') {
    snackWhileShown(
      context,
      t('This is a ZELTAN Authenticator backup — open it with Restore from a backup in Settings.'),
    );
    return false;
  }
  if (file.kind === 'unknown') {
    snackWhileShown(context, t('This file is not an export this app can read.'));
    return false;
  }
  let outcome;
  try {
    outcome = await stores.vault.addAll(file.accounts);
  } catch {
    snackWhileShown(context, t('Could not save the change.'));
    return false;
  }
  snackWhileShown(context, importMessage(outcome.added, outcome.skipped, file.errors.length));
  return outcome.added > 0;
}
