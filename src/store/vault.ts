import { newId } from '../engine/basics';
import { ChangeNotifier } from '../ui/observable';
import { isObject, type Json, type JsonObject } from '../common/json';
import { AccountFormatError, OtpAccount } from '../engine/account';
import { SecureBox, SecureKeys, UnsealedKeys, type SecureChange } from './secure';
import { WriteQueue } from './write_queue';

export { OtpAccount } from '../engine/account';
export type { AccountRecord } from '../engine/account';

/** The stored account list holds something that cannot be read as one. */
export class VaultLoadError extends Error {}

export interface AddAllResult {
  added: number;
  skipped: number;
}

/** One change to the list, applied to whatever list storage holds when it is written. */
type Change = (list: readonly OtpAccount[]) => { list: OtpAccount[]; added: number };

/**
 * The ordered list of accounts: display order and stored order.
 *
 * Every change shows in `accounts` at once and is then written in call order. The
 * write reads the stored list afresh and applies the change to it, under the secure
 * store's cross-tab lock, so that an account another tab of the app added (or a
 * rename it made) is kept rather than overwritten by this tab's older copy.
 * Listeners are told when a write has completed or failed; after a failure
 * `accounts` again shows what storage holds, and the error reaches the caller.
 * When another tab changes the list, it is read again and listeners are told.
 */
export class Vault extends ChangeNotifier {
  accounts: OtpAccount[] = [];
  private readonly box: SecureBox;
  /** The list as storage held it at the last read or write. */
  private stored: OtpAccount[] = [];
  /** Changes shown but not yet written, in call order. */
  private pending: Change[] = [];
  private readonly writes = new WriteQueue();
  /** Ids given to stored records that have none, so every read gives the same ones. */
  private readonly givenIds = new Map<string, string>();

  constructor(box: SecureBox = SecureBox.instance) {
    super();
    this.box = box;
    box.onOtherTab((change) => this.otherTabChanged(change));
  }

  /**
   * Reads the account list. Elements that are not objects are skipped. Text that is not
   * a JSON array, or a record that cannot be read, raises VaultLoadError and leaves
   * both memory and storage untouched.
   */
  async load(): Promise<void> {
    await this.writes.run(async () => {
      this.stored = this.decode(await this.box.read(SecureKeys.vault));
      await this.adoptOlderBuild();
    });
    this.show();
    this.notify();
  }

  /**
   * Drops the accounts from memory (the app locked; storage keeps them). A write
   * still waiting then fails: the box no longer holds the key. `load` reads them again.
   */
  close(): void {
    this.stored = [];
    this.pending = [];
    this.givenIds.clear();
    this.show();
    this.notify();
  }

  contains(account: OtpAccount): boolean {
    const print = account.fingerprint;
    return this.accounts.some((a) => a.fingerprint === print);
  }

  /**
   * Adds the account at the end; false for a duplicate, which is not written. Also
   * false when another tab had added the same account by the time of the write.
   */
  async add(account: OtpAccount): Promise<boolean> {
    if (this.contains(account)) return false;
    const placed = withFreeId(account, new Set(this.accounts.map((a) => a.id)));
    return (await this.commit(appending([placed]))) === 1;
  }

  async addAll(list: OtpAccount[]): Promise<AddAllResult> {
    const fresh: OtpAccount[] = [];
    const prints = new Set(this.accounts.map((a) => a.fingerprint));
    const ids = new Set(this.accounts.map((a) => a.id));
    for (const account of list) {
      if (prints.has(account.fingerprint)) continue;
      const placed = withFreeId(account, ids);
      prints.add(placed.fingerprint);
      ids.add(placed.id);
      fresh.push(placed);
    }
    if (fresh.length === 0) return { added: 0, skipped: list.length };
    const added = await this.commit(appending(fresh));
    return { added, skipped: list.length - added };
  }

  /** Removes every stored account with the account's id; writes even when none is left to remove. */
  async remove(account: OtpAccount): Promise<void> {
    await this.commit((list) => ({ list: list.filter((a) => a.id !== account.id), added: 0 }));
  }

  /**
   * Gives the account (found by id) the trimmed names. The stored element is
   * replaced by a renamed copy; the object passed in is left as it was.
   */
  async rename(account: OtpAccount, issuer: string, label: string): Promise<void> {
    const names = { issuer: issuer.trim(), label: label.trim() };
    await this.commit(replacing(account.id, (a) => a.with(names)));
  }

  async move(account: OtpAccount, step: number): Promise<void> {
    const i = this.accounts.findIndex((a) => a.id === account.id);
    if (i < 0) return;
    const j = i + step;
    if (j < 0 || j >= this.accounts.length) return;
    await this.commit((list) => {
      const next = [...list];
      const at = next.findIndex((a) => a.id === account.id);
      const to = at + step;
      if (at >= 0 && to >= 0 && to < next.length) next.splice(to, 0, ...next.splice(at, 1));
      return { list: next, added: 0 };
    });
  }

  /** Counts the account's counter (found by id) one up, from the stored value. */
  async nextCounter(account: OtpAccount): Promise<void> {
    await this.commit(replacing(account.id, (a) => a.with({ counter: a.counter + 1 })));
  }

  async wipe(): Promise<void> {
    await this.commit(
      () => ({ list: [], added: 0 }),
      async () => {
        await this.box.delete(SecureKeys.vault);
        this.stored = [];
      },
    );
  }

  /**
   * Shows the change at once, then writes it after the changes before it. The
   * default write applies the change to the list as stored right now. Answers the
   * number of accounts the change added to storage.
   */
  private async commit(change: Change, write?: () => Promise<void>): Promise<number> {
    this.pending.push(change);
    this.show();
    let added = 0;
    try {
      await this.writes.run(
        write ??
          (() =>
            this.box.exclusive(async () => {
              const current = this.decode(await this.box.read(SecureKeys.vault));
              // From here storage is known to hold `current`, also if the write fails.
              this.stored = current;
              const next = change(current);
              await this.box.write(SecureKeys.vault, encode(next.list));
              this.stored = next.list;
              added = next.added;
            })),
      );
    } finally {
      const at = this.pending.indexOf(change);
      if (at >= 0) this.pending.splice(at, 1);
      this.show();
      this.notify();
    }
    return added;
  }

  /** Another tab changed the list: read it again (after this tab's own writes). */
  private otherTabChanged(change: SecureChange): void {
    const older = change === 'all' || change.includes(UnsealedKeys.vault);
    if (!older && !change.includes(SecureKeys.vault)) return;
    void this.writes
      .run(async () => {
        this.stored = this.decode(await this.box.read(SecureKeys.vault));
        if (older) await this.adoptOlderBuild();
      })
      .then(
        () => {
          this.show();
          this.notify();
        },
        () => undefined, // Unreadable now: the next write reports it.
      );
  }

  /**
   * Takes in the accounts that a tab still on a build from before sealing added
   * since the move (in the clear, under the old name, which this build reads no
   * more): they join the sealed list, and the clear record goes. A record that
   * cannot be read, or a write that fails, leaves it for the next time.
   */
  private async adoptOlderBuild(): Promise<void> {
    if (!this.box.isOpen) return;
    try {
      const text = await this.box.readUnsealed(UnsealedKeys.vault);
      if (text === undefined) return;
      const older = this.decode(text);
      await this.box.exclusive(async () => {
        const current = this.decode(await this.box.read(SecureKeys.vault));
        const next = appending(older)(current);
        const writes: Record<string, string> =
          next.added > 0 ? { [SecureKeys.vault]: encode(next.list) } : {};
        await this.box.update(writes, [UnsealedKeys.vault]);
        this.stored = next.list;
      });
    } catch {
      // Kept as it is; the accounts already stored are unaffected.
    }
  }

  /** `accounts` = the stored list with every change not yet written applied to it. */
  private show(): void {
    this.accounts = this.pending.reduce<OtpAccount[]>((list, c) => c(list).list, this.stored);
  }

  private decode(text: string | undefined): OtpAccount[] {
    if (text === undefined) return [];
    let parsed: Json;
    try {
      parsed = JSON.parse(text) as Json;
    } catch {
      throw new VaultLoadError('The stored account list is not valid JSON.');
    }
    if (!Array.isArray(parsed)) throw new VaultLoadError('The stored account list is not a list.');
    try {
      return parsed
        .filter((e) => isObject(e))
        .map((record, i) => OtpAccount.fromJson(this.withId(record, i)));
    } catch (error) {
      if (error instanceof AccountFormatError) throw new VaultLoadError(error.message);
      throw error;
    }
  }

  /**
   * A record without an id gets a fresh one, the same on every read until a write
   * stores it: changes find accounts by id in the list as read at write time.
   */
  private withId(record: JsonObject, index: number): JsonObject {
    const id = record.id;
    if (id !== undefined && id !== null && id !== '') return record;
    const key = `${index}|${JSON.stringify(record)}`;
    let given = this.givenIds.get(key);
    if (given === undefined) {
      given = newId();
      this.givenIds.set(key, given);
    }
    return { ...record, id: given };
  }
}

function encode(list: readonly OtpAccount[]): string {
  return JSON.stringify(list.map((a) => a.toJson()));
}

/** Appends the accounts that the list does not hold yet, each under an id it does not use. */
function appending(accounts: readonly OtpAccount[]): Change {
  return (list) => {
    const next = [...list];
    const prints = new Set(list.map((a) => a.fingerprint));
    const ids = new Set(list.map((a) => a.id));
    for (const account of accounts) {
      if (prints.has(account.fingerprint)) continue;
      const placed = withFreeId(account, ids);
      prints.add(placed.fingerprint);
      ids.add(placed.id);
      next.push(placed);
    }
    return { list: next, added: next.length - list.length };
  };
}

function replacing(id: string, change: (a: OtpAccount) => OtpAccount): Change {
  return (list) => ({ list: list.map((a) => (a.id === id ? change(a) : a)), added: 0 });
}

/**
 * Rows, moves and removal find accounts by id, so an incoming account whose id is
 * already taken (a restored backup of a renamed account, say) gets a fresh one;
 * otherwise removing one would remove both.
 */
function withFreeId(account: OtpAccount, taken: Set<string>): OtpAccount {
  return taken.has(account.id) ? account.with({ id: newId() }) : account;
}
