import { t } from '../i18n/i18n';
import { linkText, tavoLinkQueue } from '../link/tavo_hookup';
import type { TavoLinkIn } from '../link/tavo_link_in';
import { platform } from '../platform/platform';
import { Messages } from '../store/approvals';
import { loadOrTell, onFirstUse } from '../ui/lazy';
import type { ScreenContext } from '../ui/nav';
import type { Stores } from './stores';

const APPROVE_TAB = 1;

/** The parameter that marks a link handed over by another app (a share), not an address. */
export const SHARED_MARK = 'via';

const loadLinkQuestions = onFirstUse(() => import('../screens/links/link_code'));

/**
 * The home shell's drain of incoming links: runs now (the shell has drawn) and on
 * every change of the queue. "approvals" opens the Approve tab and refreshes; "pair"
 * and "add" links go to the link dispatcher as text, which asks before it adds or
 * pairs, and a pairing that worked opens the Approve tab. Gives the unsubscribe.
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
          _tellIfEnded(context, stores, link);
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
        const questions = await loadOrTell(context, loadLinkQuestions, () => {
          tavoLinkQueue.value = [...tavoLinkQueue.value, ...links.slice(index)];
        });
        if (!questions) return;
        const keyInHistory = link.params.get(SHARED_MARK) !== 'share';
        const ok = await questions.handleLinkCode(context, text, stores, { keyInHistory });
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

/**
 * An "approvals" link for one sign-in (a tapped notification) whose sign-in has run
 * out by now says so, instead of an Approve tab that seems to ignore it. The
 * service's time limit travels with the link; the sign-in still listed as live
 * (the phone's clock may be behind) is not called ended.
 */
function _tellIfEnded(context: ScreenContext, stores: Stores, link: TavoLinkIn): void {
  const id = link.params.get('id');
  const expires = Number(link.params.get('expires') || NaN);
  if (!id || !Number.isFinite(expires) || !context.isShown()) return;
  if (platform().clock.nowMs() / 1000 < expires) return;
  if (stores.approvals.requests.some((r) => r.challenge === id && r.secondsLeft >= 1)) return;
  context.nav.showSnack(t(Messages.ended));
}
