import { platform } from '../platform/platform';

/** Keys the app keeps in the secure store. */
export const SecureKeys = {
  vault: 'vault.v1',
  pairings: 'pairings.v1',
  lockPin: 'lock.pin',
  lockSettings: 'lock.settings',
  lockFailed: 'lock.failed',
  lockUntil: 'lock.until',
} as const;

/** The app's one door to the platform's secure key-value store. */
export abstract class SecureBox {
  abstract read(key: string): Promise<string | undefined>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
  abstract deleteAll(): Promise<void>;

  private static shared: SecureBox | undefined;

  /** The single shared box, made on first use. */
  static get instance(): SecureBox {
    SecureBox.shared ??= new _KeystoreBox();
    return SecureBox.shared;
  }

  /** Tests start each case with a fresh box over a fresh platform. */
  static resetForTests(): void {
    SecureBox.shared = undefined;
  }
}

/** Forwards every operation to the platform's secure store. */
export class _KeystoreBox extends SecureBox {
  read(key: string) {
    return platform().secureStore.read(key);
  }
  write(key: string, value: string) {
    return platform().secureStore.write(key, value);
  }
  delete(key: string) {
    return platform().secureStore.delete(key);
  }
  deleteAll() {
    return platform().secureStore.deleteAll();
  }
}
