import type { Stores } from '../../shell/stores';

/**
 * What the erase at the 10th wrong PIN clears before the secure store goes: the
 * accounts and the pairings, in memory as well as in storage.
 */
export function wipeOtherStores({ vault, approvals }: Stores): () => Promise<void> {
  return async () => {
    await vault.wipe();
    await approvals.wipe();
  };
}
