import { platform } from '../platform/platform';
import { ChangeNotifier } from '../ui/observable';
import type { Vault } from './vault';

/** Whether the browser promised to keep the app's data ('unknown' where it cannot say). */
export type StorageKept = 'kept' | 'not-kept' | 'unknown';

/** When the app last asked the browser to keep its data (ms since the epoch). */
export const STORAGE_ASKED_PREF = 'storage.persist.asked';

/** At start the browser is asked again at most this often (some browsers ask the user). */
export const ASK_AGAIN_MS = 24 * 60 * 60 * 1000;

const asState = (answer: boolean | undefined): StorageKept =>
  answer === undefined ? 'unknown' : answer ? 'kept' : 'not-kept';

/**
 * Asks the browser to keep the app's storage, which it may otherwise clear under
 * pressure (and Safari after seven days without a visit): when the first account
 * is added, and at start while it has not promised (at most once a day, as some
 * browsers put the question to the user).
 */
export class StorageKeeping extends ChangeNotifier {
  /** Undefined until the browser has answered. */
  state: StorageKept | undefined;
  private count: number;
  private asking: Promise<void> | undefined;

  constructor(private readonly vault: Vault) {
    super();
    this.count = vault.accounts.length;
    vault.subscribe(() => this.vaultChanged());
  }

  /** Reads the browser's answer; asks again when accounts exist and it has not promised. */
  async start(): Promise<void> {
    this.state = asState(await platform().persistentStorage.persisted());
    this.notify();
    if (this.state !== 'not-kept' || this.vault.accounts.length === 0) return;
    const asked = Number((await platform().preferences.get(STORAGE_ASKED_PREF)) ?? '0');
    if (platform().clock.nowMs() - asked >= ASK_AGAIN_MS) await this.ask();
  }

  /** Asks the browser now (also when the user asks from Settings). */
  ask(): Promise<void> {
    this.asking ??= this.askOnce().finally(() => (this.asking = undefined));
    return this.asking;
  }

  private async askOnce(): Promise<void> {
    await platform()
      .preferences.set(STORAGE_ASKED_PREF, String(platform().clock.nowMs()))
      .catch(() => undefined);
    const answer = await platform().persistentStorage.persist();
    // A refusal may still leave an earlier promise standing.
    this.state = answer ? 'kept' : asState(await platform().persistentStorage.persisted());
    this.notify();
  }

  private vaultChanged(): void {
    const before = this.count;
    this.count = this.vault.accounts.length;
    if (before === 0 && this.count > 0 && this.state !== 'kept') void this.ask();
  }
}
