import { t } from '../../i18n/i18n';
import type { Stores } from '../../shell/stores';
import { Messages, parsePairLink } from '../../store/approvals';
import type { ScreenContext } from '../../ui/nav';
import { handleCode } from '../add/handle_code';
import { ScanScreen } from '../add/scan_screen';

/**
 * Pairing from the Approve tab: the scan screen (camera, picture or pasted link)
 * at once, and the code it gives paired as any scanned pairing code is. Another
 * kind of code is not taken here.
 */
export async function scanToPair(context: ScreenContext, stores: Stores): Promise<void> {
  const text = await context.nav.pushPage<string>((close) => <ScanScreen close={close} />);
  if (text === undefined || !context.isShown()) return;
  if (!parsePairLink(text)) {
    context.nav.showSnack(t(Messages.notPairing));
    return;
  }
  await handleCode(context, text, stores);
}
