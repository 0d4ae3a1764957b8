// Runs before every unit-test file (vitest.config.ts): each test starts on a fresh
// in-memory device with no shared secure box left over from the test before. The
// shared box holds the test vault key, as after an unlock (the lock's own tests
// start from a closed box).
import { beforeEach } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from './platform/memory';
import { installPlatform } from './platform/platform';
import { TEST_VAULT_KEY } from './store/sealed_test_kit';
import { SecureBox } from './store/secure';

let device: MemoryPlatform;

/** The in-memory device installed for the running test. */
export function testDevice(): MemoryPlatform {
  return device;
}

beforeEach(() => {
  device = memoryPlatform();
  installPlatform(device);
  SecureBox.resetForTests();
  SecureBox.instance.open(TEST_VAULT_KEY);
});
