import { newId } from '../engine/otp';
import { ChangeNotifier } from '../ui/observable';
import { AccountFormatError, OtpAccount, type Json } from './account';
import { SecureBox, SecureKeys } from './secure';

export { OtpAccount } from './account';
export type { AccountRecord } from './account';

/** "vault.v1" holds something that cannot be read as the account list. */
export class VaultLoadError extends Error {}

export interface AddAllResult {
  added: number;
  skipped: number;
}

/**
 * The ordered list of accounts: display order and stored order. Every change
 * updates `accounts` at once, then writes the whole list and notifies when that
 * write has completed. Writes go out strictly in call order.
 */
export class Vault extends ChangeNotifier {
  accounts: OtpAccount[] = [];
  private readonly box: SecureBox;
  private writes: Promise<void> = Promise.resolve();

  constructor(box: SecureBox = SecureBox.instance) {
    super();
    this.box = box;
  }

  /**
   * Reads "vault.v1". Elements that are not objects are skipped. Text that is not
   * a JSON array, or a record that cannot be read, raises VaultLoadError and leaves
   * both memory and storage untouched.
   */
  async load(): Promise<void> {
    const text = await this.box.read(SecureKeys.vault);
    if (text === undefined) {
      this.accounts = [];
    } else {
      let parsed: Json;
      try {
        parsed = JSON.parse(text) as Json;
      } catch {
        throw new VaultLoadError('The stored account list is not valid JSON.');
      }
      if (!Array.isArray(parsed))
        throw new VaultLoadError('The stored account list is not a list.');
      try {
        this.accounts = parsed
          .filter(
            (e): e is { [key: string]: Json } =>
              typeof e === 'object' && e !== null && !Array.isArray(e),
          )
          .map((e) => OtpAccount.fromJson(e));
      } catch (error) {
        if (error instanceof AccountFormatError) throw new VaultLoadError(error.message);
        throw error;
      }
    }
    this.notify();
  }

  contains(account: OtpAccount): boolean {
    const print = account.fingerprint;
    return this.accounts.some((a) => a.fingerprint === print);
  }

  async add(account: OtpAccount): Promise<boolean> {
    if (this.contains(account)) return false;
    const placed = this.withFreeId(account, new Set(this.accounts.map((a) => a.id)));
    this.accounts = [...this.accounts, placed];
    await this.saveAdded([placed]);
    return true;
  }

  async addAll(list: OtpAccount[]): Promise<AddAllResult> {
    let added = 0;
    let skipped = 0;
    const next = [...this.accounts];
    const prints = new Set(next.map((a) => a.fingerprint));
    const ids = new Set(next.map((a) => a.id));
    for (const account of list) {
      if (prints.has(account.fingerprint)) {
        skipped += 1;
      } else {
        const placed = this.withFreeId(account, ids);
        prints.add(placed.fingerprint);
        ids.add(placed.id);
        next.push(placed);
        added += 1;
      }
    }
    if (added > 0) {
      const fresh = next.slice(this.accounts.length);
      this.accounts = next;
      await this.saveAdded(fresh);
    }
    return { added, skipped };
  }

  /**
   * Saves after an add. When the write fails the new accounts are taken out again,
   * so the list never shows an account that is not stored (and a retry is not
   * refused as a duplicate); the error still reaches the caller.
   */
  private async saveAdded(fresh: OtpAccount[]): Promise<void> {
    try {
      await this._save();
    } catch (error) {
      this.accounts = this.accounts.filter((a) => !fresh.includes(a));
      this.notify();
      throw error;
    }
  }

  async remove(account: OtpAccount): Promise<void> {
    this.accounts = this.accounts.filter((a) => a.id !== account.id);
    await this._save();
  }

  async rename(account: OtpAccount, issuer: string, label: string): Promise<void> {
    account.issuer = issuer.trim();
    account.label = label.trim();
    this.accounts = [...this.accounts];
    await this._save();
  }

  async move(account: OtpAccount, step: number): Promise<void> {
    const i = this.accounts.findIndex((a) => a.id === account.id);
    if (i < 0) return;
    const j = i + step;
    if (j < 0 || j >= this.accounts.length) return;
    const next = [...this.accounts];
    const [moved] = next.splice(i, 1);
    next.splice(j, 0, moved);
    this.accounts = next;
    await this._save();
  }

  async nextCounter(account: OtpAccount): Promise<void> {
    account.counter += 1;
    this.accounts = [...this.accounts];
    await this._save();
  }

  async wipe(): Promise<void> {
    this.accounts = [];
    await this.enqueue(() => this.box.delete(SecureKeys.vault));
    this.notify();
  }

  /**
   * Rows, moves and removal find accounts by id, so an incoming account whose id is
   * already taken (a restored backup of a renamed account, say) gets a fresh one;
   * otherwise removing one would remove both.
   */
  private withFreeId(account: OtpAccount, taken: Set<string>): OtpAccount {
    if (!taken.has(account.id)) return account;
    const a = account;
    return new OtpAccount(
      newId(),
      a.issuer,
      a.label,
      a.secret,
      a.algorithm,
      a.digits,
      a.period,
      a.type,
      a.counter,
    );
  }

  private async _save(): Promise<void> {
    const text = JSON.stringify(this.accounts.map((a) => a.toJson()));
    await this.enqueue(() => this.box.write(SecureKeys.vault, text));
    this.notify();
  }

  /** Runs storage work after every earlier write has finished, failed or not. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.writes.then(work, work);
    this.writes = run.catch(() => undefined);
    return run;
  }
}
