import SendToMobileOutlined from '@mui/icons-material/SendToMobileOutlined';
import { t } from '../../i18n/i18n';
import type { Stores } from '../../shell/stores';
import { onFirstUse, withLoaded } from '../../ui/lazy';
import type { ScreenContext } from '../../ui/nav';
import { ActionRow } from './rows';

/** The QR-code drawing and the export screen load when first asked for. */
const exportScreens = onFirstUse(() => import('../export/move_accounts'));
async function moveAccounts(context: ScreenContext, stores: Stores): Promise<void> {
  await withLoaded(context, exportScreens, (loaded) => loaded.moveAccounts(context, stores));
}

/** The Backup section's row that hands every account to another authenticator app. */
export function MoveRow({ context, stores }: { context: ScreenContext; stores: Stores }) {
  return (
    <ActionRow
      icon={<SendToMobileOutlined />}
      title={t('Move accounts to another app')}
      subtitle={t('QR codes or a file that other authenticator apps import')}
      testId="settings-move"
      onClick={() => void moveAccounts(context, stores)}
    />
  );
}
