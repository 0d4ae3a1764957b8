import { nowSeconds } from '../engine/clock';
import { platform } from '../platform/platform';
import { ChangeNotifier } from '../ui/observable';

/**
 * The time the codes are made for: the phone's clock corrected by the offset that
 * the sign-in client learnt. Notifies only when that offset changes, so the codes
 * screen is not redrawn by every poll.
 */
export class CodeClock extends ChangeNotifier {
  private current: number | null = null;

  /** Whole seconds the service's clock is ahead of the phone's, or null when in step. */
  get offset(): number | null {
    return this.current;
  }

  set offset(next: number | null) {
    if (next === this.current) return;
    this.current = next;
    this.notify();
  }

  /** Unix seconds by the corrected clock. */
  nowSeconds(): number {
    return nowSeconds(platform().clock.nowMs(), this.current);
  }
}
