import { _KeystoreBox, SecureBox } from './secure';
import type { Tabs } from '../platform/tabs';
import { openText, sealText } from './sealing';

// For unit tests of the stores that the vault key opens: a box that holds a known
// vault key, as after an unlock, and the sealed records read and written with it.

export const TEST_VAULT_KEY = Uint8Array.from({ length: 32 }, (_, i) => i + 1);

/** A fresh shared box that holds the test vault key. */
export function openBoxForTests(): void {
  SecureBox.resetForTests();
  SecureBox.instance.open(TEST_VAULT_KEY);
}

/** Another tab's box (over `tabs`), holding the test vault key. */
export function openTabBox(tabs: Tabs): _KeystoreBox {
  const box = new _KeystoreBox(tabs);
  box.open(TEST_VAULT_KEY);
  return box;
}

/** The text of a sealed record as stored in the memory platform's store. */
export async function readSealed(
  entries: ReadonlyMap<string, string>,
  name: string,
): Promise<string | undefined> {
  const sealed = entries.get(name);
  return sealed === undefined ? undefined : openText(TEST_VAULT_KEY, name, sealed);
}

/** Stores `text` as the record `name`, sealed as the box seals it. */
export async function writeSealed(
  entries: Map<string, string>,
  name: string,
  text: string,
): Promise<void> {
  entries.set(name, await sealText(TEST_VAULT_KEY, name, text));
}
