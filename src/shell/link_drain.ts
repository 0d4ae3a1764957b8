import { t } from '../i18n/i18n';
import { linkText, tavoLinkQueue } from '../link/tavo_hookup';
import { loadOrTell, onFirstUse } from '../ui/lazy';
import type { ScreenContext } from '../ui/nav';
import type { Stores } from './stores';

const APPROVE_TAB = 1;

const loadDispatcher = onFirstUse(() => import('../screens/add/handle_code'));

/**
 * The home shell's drain of incoming links: runs now (the shell has drawn) and on
 * every change of the queue. "approvals" opens the Approve tab and refreshes; "pair"
 * and "add" links go to the add-account dispatcher as text, and a pairing that
 * worked opens the Approve tab. Gives the unsubscribe.
 */
export function drainTavoLinks(
  context: ScreenContext,
  stores: Stores,
  selectTab: (tab: number) => void,
): () => void {
  const _drain = async () => {
    if (!context.isShown() || tavoLinkQueue.value.length === 0) return;
    const links = tavoLinkQueue.value;
    tavoLinkQueue.value = [];
    for (const [index, link] of links.entries()) {
      if (!context.isShown()) return;
      try {
        if (link.action === 'approvals') {
          selectTab(APPROVE_TAB);
          await stores.approvals.refresh();
          continue;
        }
        const text = linkText(link);
        if (text === undefined) {
          // A pairing or account link that lost what it carries: say so. Links of
          // other actions are not for this app and are dropped.
          if (link.action === 'pair' || link.action === 'add') {
            context.nav.showSnack(
              t('This link is incomplete — open it again from where you got it.'),
            );
          }
          continue;
        }
        // When the dispatcher cannot be loaded the user is told; trying again puts
        // this link and the ones after it back in the queue.
        const dispatcher = await loadOrTell(context, loadDispatcher, () => {
          tavoLinkQueue.value = [...tavoLinkQueue.value, ...links.slice(index)];
        });
        if (!dispatcher) return;
        const ok = await dispatcher.handleCode(context, text, stores, 'link');
        if (ok && link.action === 'pair' && context.isShown()) selectTab(APPROVE_TAB);
      } catch {
        // The dispatcher shows its own messages; the drain goes on with the next link.
      }
    }
  };
  const unsubscribe = tavoLinkQueue.subscribe(() => void _drain());
  void _drain();
  return unsubscribe;
}
