import { ChangeNotifier } from '../ui/observable';
import { SecureBox } from './secure';

/** One pending sign-in; only what the shell reads so far. */
export interface SignInRequest {
  readonly secondsLeft: number;
}

/**
 * The sign-in approvals store. (Skeleton: no pairings, no polling; the sign-in
 * issue fills it in.)
 */
export class Approvals extends ChangeNotifier {
  requests: SignInRequest[] = [];
  constructor(private readonly box: SecureBox = SecureBox.instance) {
    super();
  }
  async load(): Promise<void> {
    void this.box;
    this.notify();
  }
  start(): void {}
  stop(): void {}
  async setupPush(): Promise<void> {}
  async refresh(): Promise<void> {}
  async wipe(): Promise<void> {}
}
