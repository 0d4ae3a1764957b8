import type { Tabs } from '../tabs';

/** What the instances of one device share: the exclusive queues and the listeners. */
class TabHub {
  readonly chains = new Map<string, Promise<unknown>>();
  readonly listeners = new Set<{ tab: MemoryTabs; topic: string; hear: (m: string) => void }>();
}

/**
 * Tabs for tests: `other()` opens another instance of the app on the same device,
 * which shares the exclusive queues and hears this one's messages (a little later,
 * as a browser delivers them), while no instance hears its own.
 */
export class MemoryTabs implements Tabs {
  constructor(private readonly hub = new TabHub()) {}

  other(): MemoryTabs {
    return new MemoryTabs(this.hub);
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const run = (this.hub.chains.get(name) ?? Promise.resolve()).then(work, work);
    this.hub.chains.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  post(topic: string, message: string): void {
    for (const entry of [...this.hub.listeners]) {
      if (entry.tab !== this && entry.topic === topic) setTimeout(() => entry.hear(message), 0);
    }
  }

  listen(topic: string, hear: (message: string) => void): () => void {
    const entry = { tab: this, topic, hear };
    this.hub.listeners.add(entry);
    return () => void this.hub.listeners.delete(entry);
  }
}
