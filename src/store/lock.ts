import { ChangeNotifier } from '../ui/observable';
import { SecureBox } from './secure';

/**
 * The app lock. (Skeleton: no PIN is ever set yet, so the app is never locked;
 * the full store replaces this.)
 */
export class AppLock extends ChangeNotifier {
  constructor(private readonly box: SecureBox = SecureBox.instance) {
    super();
  }
  get hasPin(): boolean {
    return false;
  }
  get locked(): boolean {
    return false;
  }
  get hideCodes(): boolean {
    return false;
  }
  async load(): Promise<void> {
    void this.box;
    this.notify();
  }
  lockNow(): void {}
  paused(): void {}
  resumed(): void {}
}
