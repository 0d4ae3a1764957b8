import { storedObjects, textOf } from '../common/json';
import { SecureBox, SecureKeys } from './secure';

/** How an answered or run-out sign-in ended, as the history keeps it. */
export type SignInOutcome = 'approved' | 'denied' | 'wrong' | 'ran-out' | 'ended';

/** One sign-in this phone saw through to its end. */
export interface HistoryEntry {
  /** When it ended, phone time in ms since the Unix epoch. */
  at: number;
  /** The pairing's service (base address) and account. */
  server: string;
  user: string;
  /** The browser and address that asked, as the service described them. */
  from: string;
  outcome: SignInOutcome;
}

/** The history keeps this many entries, the newest. */
export const HISTORY_LENGTH = 50;

const OUTCOMES: readonly string[] = ['approved', 'denied', 'wrong', 'ran-out', 'ended'];

/**
 * The sign-ins answered (or run out) on this phone, newest first, in the secure
 * store under "approvals.history.v1": a JSON array of {at, server, user, from,
 * outcome}. Read on first use; each addition is made on the record as stored,
 * under the cross-tab lock, so two tabs' entries both stay.
 */
export class SignInHistory {
  entries: readonly HistoryEntry[] = [];
  private loaded: Promise<void> | undefined;

  constructor(
    private readonly box: SecureBox,
    private readonly changed: () => void,
  ) {}

  /** Reads the record once; later calls share that read. Never rejects. */
  load(): Promise<void> {
    this.loaded ??= this.box.read(SecureKeys.signInHistory).then(
      (text) => {
        this.entries = readHistory(text);
        this.changed();
      },
      () => undefined,
    );
    return this.loaded;
  }

  /** Adds an entry at the front, keeping the newest 50. A failed write is dropped. */
  async add(entry: HistoryEntry): Promise<void> {
    try {
      await this.box.exclusive(async () => {
        const stored = readHistory(await this.box.read(SecureKeys.signInHistory));
        const next = [entry, ...stored].slice(0, HISTORY_LENGTH);
        this.entries = next;
        await this.box.write(SecureKeys.signInHistory, JSON.stringify(next));
      });
    } catch {
      // The history is a courtesy: a sign-in is answered whether it is kept or not.
    }
    this.changed();
  }

  /** Another tab changed the record: reads it again. */
  async reread(): Promise<void> {
    try {
      this.entries = readHistory(await this.box.read(SecureKeys.signInHistory));
      this.changed();
    } catch {
      // Unreadable now: the next addition tries again.
    }
  }

  /** Drops the entries from memory (the app locked); the next `load` reads them again. */
  forget(): void {
    this.entries = [];
    this.loaded = undefined;
  }

  async clear(): Promise<void> {
    this.entries = [];
    await this.box.delete(SecureKeys.signInHistory);
  }
}

function readHistory(text: string | undefined): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  for (const e of storedObjects(text)) {
    const outcome = textOf(e.outcome);
    if (typeof e.at !== 'number' || !OUTCOMES.includes(outcome)) continue;
    entries.push({
      at: e.at,
      server: textOf(e.server),
      user: textOf(e.user),
      from: textOf(e.from),
      outcome: outcome as SignInOutcome,
    });
  }
  return entries.slice(0, HISTORY_LENGTH);
}
