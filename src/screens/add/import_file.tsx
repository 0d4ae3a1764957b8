import { t } from '../../i18n/i18n';
import { platform } from '../../platform/platform';
import type { PickedFile } from '../../platform/files';
import type { Stores } from '../../shell/stores';
import { loadOrTell, onFirstUse } from '../../ui/lazy';
import { snackWhileShown, type ScreenContext } from '../../ui/nav';
import type { ImportFile } from '../../engine/imports/import_file';
import { ExportPasswordDialog, type Attempt } from './export_password';
import { showImportOutcome } from './import_details';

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

  let file = loaded.readExportFile(picked.bytes, picked.name);
  if (file.kind === 'encrypted' && loaded.OPENABLE.has(file.format)) {
    const opened = await openWithPassword(context, loaded, file.format, picked.bytes);
    if (opened === undefined) return false;
    file = opened;
  }
  // The export's bytes are not needed any more.
  picked.bytes.fill(0);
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
  showImportOutcome(
    context,
    outcome.added,
    outcome.skipped,
    file.errors,
    file.format === 'links' || file.format === 'Ente Auth',
  );
  return outcome.added > 0;
}

type Readers = Awaited<ReturnType<typeof readers>>;

/**
 * Asks for the password of an encrypted export and opens it; the slow key
 * derivations run off the UI thread. Undefined when the user gives up or the export
 * is damaged (then said so), or the screen is gone.
 */
async function openWithPassword(
  context: ScreenContext,
  loaded: Readers,
  format: string,
  bytes: Uint8Array,
): Promise<ImportFile | undefined> {
  const attempt = async (password: string): Promise<Attempt<ImportFile>> => {
    try {
      return { opened: await loaded.openExport(format, bytes, password, platform().crypto) };
    } catch (error) {
      if (error instanceof loaded.WrongPassword) return { wrong: true };
      return { damaged: true };
    }
  };
  const outcome = await context.nav.openDialog<Attempt<ImportFile>>((close) => (
    <ExportPasswordDialog format={format} attempt={attempt} close={close} />
  ));
  if (outcome === undefined || !context.isShown()) {
    bytes.fill(0);
    return undefined;
  }
  if ('opened' in outcome) return outcome.opened;
  bytes.fill(0);
  snackWhileShown(context, t('This export is damaged and cannot be opened.'));
  return undefined;
}
