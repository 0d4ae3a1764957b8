import type { Stores } from '../../shell/stores';
import type { ScreenContext } from '../../ui/nav';
import { confirmIdentity } from '../lock/confirm_identity';

/**
 * `confirmIdentity` before a step that opens another overlay (the password
 * dialog, the PIN set-up): true only when the user proved it is them and the
 * screen is still shown.
 */
export async function confirmBeforeOverlay(
  context: ScreenContext,
  stores: Stores,
): Promise<boolean> {
  if (!(await confirmIdentity(context, stores))) return false;
  return context.isShown();
}
