import { nowSeconds } from '../../engine/clock';
import { base32Decode, hotp } from '../../engine/otp';
import { slotOf } from '../../engine/time_step';
import { platform } from '../../platform/platform';
import type { OtpAccount } from '../../store/vault';
import { ChangeNotifier } from '../../ui/observable';
import { BROKEN_CODE } from './format';

/** Makes one code: the account's key and algorithm at the given counter or step. */
export type CodeMaker = (account: OtpAccount, counter: number) => string;

/** The code for a counter, or "------" when the key does not decode or no code results. */
export function makeCode(account: OtpAccount, counter: number): string {
  try {
    const code = hotp(base32Decode(account.secret), counter, account.algorithm, account.digits);
    return code === '' ? BROKEN_CODE : code;
  } catch {
    return BROKEN_CODE;
  }
}

/**
 * The codes screen's code cache: one code per account and slot, made the first
 * time it is asked for. `refresh` is the once-a-second pass: it keeps the codes of
 * every account's current slot (so the cache holds at most one entry per account
 * and never a stale one), makes the missing ones of the accounts it is told to
 * fill, then notifies so the live parts redraw.
 */
export class CodeBoard extends ChangeNotifier {
  private cache = new Map<string, string>();

  /** `now` tells the Unix seconds the codes are made for (by default the phone's). */
  constructor(
    private readonly make: CodeMaker = makeCode,
    readonly now: () => number = () => nowSeconds(platform().clock.nowMs(), null),
  ) {
    super();
  }

  /** The account's code at `now`, made on a cache miss. */
  codeFor(account: OtpAccount, now: number): string {
    const slot = slotOf(account, now);
    if (slot === null) return BROKEN_CODE;
    let code = this.cache.get(slot.key);
    if (code === undefined) {
      code = this.make(account, slot.counter);
      this.cache.set(slot.key, code);
    }
    return code;
  }

  /**
   * One pass over `accounts` at `now`. Only the accounts in `fill` (all of them
   * unless told otherwise) get their new codes made here; the screen fills none,
   * since each row on screen asks for its code (`codeFor`) as it redraws, so a new
   * step costs the rows drawn rather than the whole list.
   */
  refresh(
    accounts: readonly OtpAccount[],
    now: number,
    fill: readonly OtpAccount[] = accounts,
  ): void {
    const next = new Map<string, string>();
    for (const account of accounts) {
      const slot = slotOf(account, now);
      if (slot === null) continue;
      const code = this.cache.get(slot.key);
      if (code !== undefined) next.set(slot.key, code);
    }
    this.cache = next;
    for (const account of fill) this.codeFor(account, now);
    this.notify();
  }

  get size(): number {
    return this.cache.size;
  }
}
