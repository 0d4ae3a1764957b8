import { ObservableValue } from '../ui/observable';
import { initialTavoLink, onTavoLink, TavoLinkIn } from './tavo_link_in';
import { setTavoProfileOf } from './tavo_profile';

/** Links waiting for a home shell; replaced as a whole on every change. */
export const tavoLinkQueue = new ObservableValue<readonly TavoLinkIn[]>([]);

/** Queues a link that is not empty. */
export function handle(link: TavoLinkIn): void {
  if (link.isEmpty) return;
  tavoLinkQueue.value = [...tavoLinkQueue.value, link];
}

/**
 * Start-up stage "links": connects the incoming links to the queue. Does not wait
 * for the initial link.
 */
export function hookUpTavo(): void {
  // This app keeps no profile details of its own.
  setTavoProfileOf(() => new Map());
  void initialTavoLink().then(handle);
  onTavoLink(handle);
}

/**
 * The text a link hands to the add-account dispatcher: a pairing link rebuilt from
 * "t" and "s", or the account link of an "add"; undefined for any other link.
 */
export function linkText(link: TavoLinkIn): string | undefined {
  const { action, params } = link;
  const token = params.get('t');
  if (action === 'pair' && token !== undefined) {
    let text = `tavoauthenticator://open/pair?t=${encodeURIComponent(token)}`;
    const service = params.get('s');
    if (service !== undefined) text += `&s=${encodeURIComponent(service)}`;
    return text;
  }
  const uri = params.get('uri');
  if (action === 'add' && uri !== undefined) return uri;
  return undefined;
}

export { TavoLinkIn };
