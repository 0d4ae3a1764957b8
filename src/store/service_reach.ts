import { platform } from '../platform/platform';

/** Why a service's sign-ins are not current: since when, and whether the device is offline. */
export interface Unreachable {
  since: number;
  offline: boolean;
}

/** The services that the last poll could not reach, each since its first miss. */
export class ServiceReach {
  readonly unreachable = new Map<string, Unreachable>();

  /**
   * After a poll: the services `reached` are fine again; those `missed` (and not
   * reached through another pairing) are unreachable since their first miss.
   * Services not in `paired` are dropped.
   */
  note(reached: ReadonlySet<string>, missed: ReadonlySet<string>, paired: ReadonlySet<string>) {
    const offline = !platform().system.online();
    for (const server of reached) this.unreachable.delete(server);
    for (const server of missed) {
      if (reached.has(server)) continue;
      const since = this.unreachable.get(server)?.since ?? platform().clock.nowMs();
      this.unreachable.set(server, { since, offline });
    }
    for (const server of [...this.unreachable.keys()]) {
      if (!paired.has(server)) this.unreachable.delete(server);
    }
  }

  clear(): void {
    this.unreachable.clear();
  }
}
