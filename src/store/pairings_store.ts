import { storedObjects } from '../common/json';
import { Pairing } from './pairing';
import { SecureBox, SecureKeys, UnsealedKeys } from './secure';
import { WriteQueue } from './write_queue';

/** Identifies a pairing: the service and the device id it gave. */
export function keyOf(pairing: Pairing): string {
  return `${pairing.device}@${pairing.server}`;
}

/**
 * The phone's pairings as the secure store keeps them (sealed): the
 * JSON array of every pairing's record, rewritten whole after each change. Changes
 * are made one at a time, each on the stored list as read just before under the
 * secure store's cross-tab lock, so that another tab's pairing is not undone.
 */
export class StoredPairings {
  list: Pairing[] = [];
  private readonly writes = new WriteQueue();

  /** `saved` runs after every write of the list (the owner notifies then). */
  constructor(
    private readonly box: SecureBox,
    private readonly saved: () => void,
  ) {}

  /** Reads the stored list into `list`. */
  async load(): Promise<void> {
    this.list = readPairings(await this.box.read(SecureKeys.pairings));
    await this.adoptOlderBuild();
  }

  /**
   * Takes in the pairings that a tab still on a build from before sealing made
   * since the move (in the clear, under the old name, which this build reads no
   * more): they join the sealed list, and the clear record with their keys goes.
   * A write that fails leaves it for the next time.
   */
  private async adoptOlderBuild(): Promise<void> {
    if (!this.box.isOpen) return;
    try {
      const text = await this.box.readUnsealed(UnsealedKeys.pairings);
      if (text === undefined) return;
      const older = readPairings(text);
      await this.box.exclusive(async () => {
        const current = readPairings(await this.box.read(SecureKeys.pairings));
        const known = new Set(current.map(keyOf));
        const next = [...current, ...older.filter((p) => !known.has(keyOf(p)))];
        const writes: Record<string, string> =
          next.length > current.length
            ? { [SecureKeys.pairings]: JSON.stringify(next.map((p) => p.toJson())) }
            : {};
        await this.box.update(writes, [UnsealedKeys.pairings]);
        this.list = next;
      });
    } catch {
      // Kept as it is; the pairings already stored are unaffected.
    }
  }

  /** Writes `list` as it stands and runs `saved`. */
  async save(): Promise<void> {
    const text = JSON.stringify(this.list.map((p) => p.toJson()));
    await this.box.write(SecureKeys.pairings, text);
    this.saved();
  }

  /**
   * Changes the stored list and saves it. After a failed write the list shows what
   * storage holds (and `saved` runs for it); the error goes on.
   */
  change(change: (list: Pairing[]) => Pairing[]): Promise<void> {
    return this.queue(() =>
      this.box.exclusive(async () => {
        const current = readPairings(await this.box.read(SecureKeys.pairings));
        this.list = change(current);
        try {
          await this.save();
        } catch (error) {
          this.list = current;
          this.saved();
          throw error;
        }
      }),
    );
  }

  /** Another tab changed the record: reads it again. False when it cannot be read now. */
  async reread(): Promise<boolean> {
    try {
      await this.queue(() => this.load());
      return true;
    } catch {
      return false;
    }
  }

  /** Empties the list and deletes the record. */
  /** Drops the list from memory (the app locked); storage keeps it. */
  forget(): void {
    this.list = [];
  }

  async clear(): Promise<void> {
    this.list = [];
    await this.queue(() => this.box.delete(SecureKeys.pairings));
  }

  private queue(work: () => Promise<void>): Promise<void> {
    return this.writes.run(work);
  }
}

/**
 * The stored pairings: every object of the JSON array. A record that is not a JSON
 * array reads as no pairings (it cannot sign anything) and is replaced at the next
 * change.
 */
export function readPairings(text: string | undefined): Pairing[] {
  return storedObjects(text).map((e) => Pairing.fromJson(e));
}
