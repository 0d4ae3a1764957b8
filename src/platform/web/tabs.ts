import type { Tabs } from '../tabs';

const PREFIX = 'zeltan.';

/** The BroadcastChannel that carries `topic` between the app's tabs. */
export function tabChannelName(topic: string): string {
  return PREFIX + topic;
}

/** Runs work one at a time per name within this tab: the stand-in where Web Locks are missing. */
const chains = new Map<string, Promise<unknown>>();
function inThisTab<T>(name: string, work: () => Promise<T>): Promise<T> {
  const run = (chains.get(name) ?? Promise.resolve()).then(work, work);
  chains.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}

// One channel object per topic, used both to send and to hear: a BroadcastChannel
// never hears its own messages, so a tab is not told of its own changes.
const channels = new Map<string, BroadcastChannel>();
function channel(topic: string): BroadcastChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  let open = channels.get(topic);
  if (!open) {
    open = new BroadcastChannel(tabChannelName(topic));
    channels.set(topic, open);
  }
  return open;
}

/**
 * Tabs of the app in one browser profile: exclusive work through the Web Locks API
 * (held across tabs, released when a tab closes or reloads), messages through a
 * BroadcastChannel. Without Web Locks (a page served over plain http from another
 * host) work is still ordered within the tab.
 */
export const webTabs = {
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return inThisTab(name, work);
    return locks.request(PREFIX + name, { mode: 'exclusive' }, () => work());
  },
  post(topic: string, message: string): void {
    channel(topic)?.postMessage(message);
  },
  listen(topic: string, listener: (message: string) => void): () => void {
    const open = channel(topic);
    if (!open) return () => undefined;
    const hear = (event: MessageEvent) => {
      if (typeof event.data === 'string') listener(event.data);
    };
    open.addEventListener('message', hear);
    return () => open.removeEventListener('message', hear);
  },
} satisfies Tabs;
