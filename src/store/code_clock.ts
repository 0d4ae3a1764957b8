import { nowSeconds } from '../engine/clock';
import { platform } from '../platform/platform';
import { ChangeNotifier } from '../ui/observable';

/**
 * Beyond this many seconds either way, a service's clock is taken to be wrong
 * rather than the phone's: codes then keep the phone's own time.
 */
export const CODE_OFFSET_LIMIT_SECONDS = 600;

/**
 * The time the codes are made for: the phone's clock corrected by the offset
 * learnt from the default service (the service host), when that offset is within
 * ten minutes. Notifies only when the offset changes, so the codes screen is not
 * redrawn by every poll.
 */
export class CodeClock extends ChangeNotifier {
  private current: number | null = null;

  /** The default service's offset as learnt (whole seconds it is ahead), or null. */
  get learnt(): number | null {
    return this.current;
  }

  set learnt(next: number | null) {
    if (next === this.current) return;
    this.current = next;
    this.notify();
  }

  /** The offset the codes use: the learnt one within the limit, else null. */
  get offset(): number | null {
    return this.current !== null && !this.implausible ? this.current : null;
  }

  /** The service's clock is so far off that it, not the phone's, looks wrong. */
  get implausible(): boolean {
    return this.current !== null && Math.abs(this.current) > CODE_OFFSET_LIMIT_SECONDS;
  }

  /** Unix seconds by the corrected clock. */
  nowSeconds(): number {
    return nowSeconds(platform().clock.nowMs(), this.offset);
  }
}
