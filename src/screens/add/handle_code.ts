import {
  MigrationFormatError,
  readGoogleMigration,
  readOtpAuth,
  reasonText,
  REASONS,
  type MigrationReading,
} from '../../engine';
import { t } from '../../i18n/i18n';
import { parsePairLink } from '../../store/approvals';
import type { Stores } from '../../shell/stores';
import { snackWhileShown, type ScreenContext } from '../../ui/nav';
import { askForNotifications } from '../links/after_pairing';
import { showImportOutcome } from './import_details';

/**
 * One kind of text the dispatcher knows. Answers undefined when the text is not of
 * its kind; otherwise acts on it, shows the outcome and answers whether something
 * was added or paired.
 */
type Step = (context: ScreenContext, text: string, stores: Stores) => Promise<boolean> | undefined;

/**
 * Decides what a scanned, pasted or linked text is and acts on it: an account
 * link, a Google Authenticator export or a pairing link; the first kind
 * that recognises the text wins. Shows the outcome as a short message while the
 * calling screen is still shown. True when something was added or paired.
 */
export async function handleCode(
  context: ScreenContext,
  text: string,
  stores: Stores,
  from: 'code' | 'link' = 'code',
): Promise<boolean> {
  for (const step of steps) {
    const outcome = step(context, text, stores);
    if (outcome !== undefined) return outcome;
  }
  _snack(
    context,
    from === 'link'
      ? t('This link is not a sign-in link.')
      : t('This QR code is not a sign-in code.'),
  );
  return false;
}

/** Step 1: an otpauth:// link with one account. */
const addAccountLink: Step = (context, text, { vault }) => {
  const reading = readOtpAuth(text);
  if (reading === null) return undefined;
  if (reading.reason) {
    // A key that does not decode, or is too short, is no account link at all.
    if (KEY_REASONS.has(reading.reason.text)) return undefined;
    _snack(context, `${t('This account cannot be added')}: ${reasonText(reading.reason, t)}`);
    return Promise.resolve(false);
  }
  const account = reading.account;
  return (async () => {
    const added = await written(context, vault.add(account));
    if (added === undefined) return false;
    _snack(context, added ? `${t('Added')}: ${account.title}` : t('This account is already here.'));
    return added;
  })();
};

/** Step 2: an otpauth-migration:// export holding one or more accounts. */
const importExport: Step = (context, text, { vault }) => {
  let reading: MigrationReading | null;
  try {
    reading = readGoogleMigration(text);
  } catch (error) {
    if (!(error instanceof MigrationFormatError)) throw error;
    _snack(context, t(error.message));
    return Promise.resolve(false);
  }
  if (reading === null || reading.accounts.length + reading.errors.length === 0) return undefined;
  const { accounts, errors } = reading;
  return (async () => {
    const outcome = await written(context, vault.addAll(accounts));
    if (outcome === undefined) return false;
    const { added, skipped } = outcome;
    showImportOutcome(context, added, skipped, errors);
    return added > 0;
  })();
};

/** Steps 3 and 4: a pairing link for one-tap sign-in, paired under the name "Phone". */
const pairDevice: Step = (context, text, stores) => {
  const { approvals } = stores;
  const link = parsePairLink(text);
  if (!link) return undefined;
  return (async () => {
    const failure = await written(context, approvals.pair(link, t('Phone')));
    if (failure === undefined) return false;
    if (failure !== null) {
      _snack(context, t(failure));
      return false;
    }
    const more = await askForNotifications(stores);
    const paired = t('Paired — sign-ins can now be approved here.');
    const text = more?.note ? `${paired} ${more.note}` : paired;
    if (context.isShown()) context.nav.showSnack(text, undefined, more?.action);
    return true;
  })();
};

const steps: Step[] = [addAccountLink, importExport, pairDevice];

const KEY_REASONS = new Set<string>([REASONS.keyMissing, REASONS.keyBad, REASONS.keyShort]);

/** The result of a write, or undefined after telling the user that it failed. */
async function written<T>(context: ScreenContext, write: Promise<T>): Promise<T | undefined> {
  try {
    return await write;
  } catch {
    _snack(context, t('Could not save the change.'));
    return undefined;
  }
}

/** A short message at the bottom of the screen, only while the caller is shown. */
const _snack = snackWhileShown;
