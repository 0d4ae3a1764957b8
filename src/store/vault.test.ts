/*
 * Drives a Vault over an in-memory secure store and checks what a change shows in memory, what it
 * writes and when listeners hear of it. The counters for writes and notices start from zero once a
 * test has seeded its accounts, so the expected numbers cover the tested call alone. Stored
 * content is read back through the sealing helpers rather than from the vault, which keeps memory
 * and storage separate in the checks. The loading tests go the other way: they place sealed text
 * in storage and look at the accounts or the error that come out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemorySecureStore } from '../platform/memory';
import { OtpAccount, Vault, VaultLoadError } from './vault';
import { testDevice } from '../vitest_setup';
import { readSealed, writeSealed } from './sealed_test_kit';
import { SecureKeys } from './secure';

/**
 * Already in the form loading gives: upper case without spaces, hyphens or padding, so a saved
 * account compares equal after a reload.
 */
const KEY = 'JBSWY3DPEHPK3PXP';

let store: MemorySecureStore;
let vault: Vault;
let notified: number;

/**
 * Accounts that differ only in `id` count as duplicates, so a test that needs several must vary
 * the issuer, label or secret.
 */
const account = (id: string, issuer = 'Shop', label = 'ann', secret = KEY) =>
  new OtpAccount({
    id,
    issuer,
    label,
    secret,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    type: 'totp',
    counter: 0,
  });

/**
 * With no record in storage this gives null, since the fallback text is itself parsed.
 */
const stored = async (): Promise<unknown> =>
  JSON.parse((await readSealed(store.entries, SecureKeys.vault)) ?? 'null');
const ids = () => vault.accounts.map((a) => a.id);

/** Puts accounts in the vault and forgets the writes and notifications so far. */
async function seed(...list: OtpAccount[]) {
  // The seeding itself writes and notifies, so the counters are reset only after it has finished.
  await vault.addAll(list);
  store.writes = 0;
  notified = 0;
}

beforeEach(() => {
  store = testDevice().secureStore;
  vault = new Vault();
  notified = 0;
  vault.subscribe(() => (notified += 1));
});

describe('adding', () => {
  // The comparison ignores case in issuer and label, and `add` returns on a duplicate before it
  // queues a change, hence neither a write nor a notice.
  it.each([
    ['issuer and label differ in case only', account('b', 'SHOP', 'Ann'), false],
    ['another label', account('b', 'Shop', 'bob'), true],
    ['another key', account('b', 'Shop', 'ann', 'A'.repeat(16)), true],
  ])('when %s, add gives %s', async (_, other, added) => {
    await seed(account('a'));
    expect(await vault.add(other)).toBe(added);
    expect(vault.contains(other)).toBe(true);
    expect(store.writes).toBe(added ? 1 : 0);
    expect(notified).toBe(added ? 1 : 0);
    expect(vault.accounts).toHaveLength(added ? 2 : 1);
  });

  // The first account's fingerprint is noted before the second is looked at, so "shop"/"ANN" is
  // matched against an account that is not stored yet.
  it('counts a duplicate inside one batch as skipped and saves once', async () => {
    expect(await vault.addAll([account('a'), account('b', 'shop', 'ANN')])).toEqual({
      added: 1,
      skipped: 1,
    });
    expect(ids()).toEqual(['a']);
    expect(store.writes).toBe(1);
    expect(notified).toBe(1);
  });

  it('gives an added account whose id is taken a fresh id, so removing one keeps the other', async () => {
    await seed(account('a'));
    // The same account renamed since a backup was made: not a duplicate, same id.
    expect(await vault.addAll([account('a', 'Shop', 'ann (work)'), account('a', 'Other')])).toEqual(
      {
        added: 2,
        skipped: 0,
      },
    );
    expect(await vault.add(account('a', 'Third'))).toBe(true);
    expect(new Set(ids()).size).toBe(4);
    // This is the original, still under id "a". If the later arrivals had kept that id, removal by
    // id would take them too.
    await vault.remove(vault.accounts[0]);
    expect(vault.accounts.map((a) => a.title)).toEqual(['Shop', 'Other', 'Third']);
  });

  it('takes added accounts back out when their write fails, so a retry works', async () => {
    await seed(account('a'));
    // Kept bound to the store so that the retry below can put the working write back.
    const write = store.write.bind(store);
    store.write = async () => {
      throw new Error('disk full');
    };
    await expect(vault.add(account('b', 'Other'))).rejects.toThrow('disk full');
    await expect(vault.addAll([account('c', 'Third')])).rejects.toThrow('disk full');
    // The failed changes have left the pending ones, so the shown list is again what storage held.
    // Otherwise the retry would be turned away as a duplicate.
    expect(ids()).toEqual(['a']);
    store.write = write;
    expect(await vault.add(account('b', 'Other'))).toBe(true);
    expect(((await stored()) as { id: string }[]).map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('writes nothing when every account is already there', async () => {
    await seed(account('a'), account('b', 'Web'));
    // "WEB" matches the stored "Web", and account d has the same default names and key as a.
    expect(await vault.addAll([account('c', 'WEB'), account('d')])).toEqual({
      added: 0,
      skipped: 2,
    });
    expect(store.writes).toBe(0);
    expect(notified).toBe(0);
  });

  it('shows the new list at once and notifies after the write', async () => {
    let writtenBeforeNotice = false;
    vault.subscribe(() => (writtenBeforeNotice = store.entries.has(SecureKeys.vault)));
    // Not awaited on purpose: the change is shown in the synchronous part of the call, before the
    // queued write can finish.
    const adding = vault.add(account('a'));
    expect(ids()).toEqual(['a']);
    expect(notified).toBe(0);
    await adding;
    expect(writtenBeforeNotice).toBe(true);
  });
});

describe('changing', () => {
  // Distinct issuers, because three accounts with the default names would collapse into one.
  beforeEach(() => seed(account('a', 'A'), account('b', 'B'), account('c', 'C')));

  // The first three rows stop before anything is queued: index 0 - 1 is below the list, 2 + 1
  // equals its length, and x is not found. Moving c by -1 takes it from index 2 to 1, which gives
  // a, c, b.
  it.each([
    ['a', -1, ['a', 'b', 'c'], 0],
    ['c', 1, ['a', 'b', 'c'], 0],
    ['x', 1, ['a', 'b', 'c'], 0],
    ['a', 1, ['b', 'a', 'c'], 1],
    ['c', -1, ['a', 'c', 'b'], 1],
  ])('moving %s by %i gives %j with %i writes', async (id, step, order, writes) => {
    await vault.move(account(id), step);
    expect(ids()).toEqual(order);
    expect(store.writes).toBe(writes);
    expect(notified).toBe(writes);
    if (writes > 0) expect(((await stored()) as { id: string }[]).map((r) => r.id)).toEqual(order);
  });

  it('finds the account to remove by id', async () => {
    // The names differ from the stored ones on purpose; only the id has to match.
    await vault.remove(account('b', 'Other', 'other'));
    expect(ids()).toEqual(['a', 'c']);
  });

  // Unlike a move of an unknown account, a removal is not checked against the shown list first, so
  // it costs a write and a notice.
  it('rewrites the list when the account to remove is already gone', async () => {
    await vault.remove(account('x'));
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(store.writes).toBe(1);
    expect(notified).toBe(1);
    expect(((await stored()) as { id: string }[]).map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });

  it('trims a rename and may leave the label empty', async () => {
    const b = vault.accounts[1];
    await vault.rename(b, '  New Shop \t', '   ');
    // With the label trimmed to nothing, the title is the issuer alone.
    expect(vault.accounts[1]).toMatchObject({ issuer: 'New Shop', label: '', title: 'New Shop' });
    expect(await stored()).toMatchObject([{}, { issuer: 'New Shop', label: '' }, {}]);
  });

  it('counts a counter up and saves it', async () => {
    await vault.nextCounter(vault.accounts[2]);
    expect(vault.accounts[2].counter).toBe(1);
    expect(await stored()).toMatchObject([{}, {}, { counter: 1 }]);
  });

  // The calls start without waiting for one another, and the move finds d because the addition
  // already shows. Storage goes from a, b, c to b, c, then b, c, d, then b, d, c: three writes,
  // none merged.
  it('writes in call order, each time the whole list', async () => {
    await Promise.all([
      vault.remove(account('a')),
      vault.add(account('d', 'D')),
      vault.move(account('d'), -1),
    ]);
    expect(((await stored()) as { id: string }[]).map((r) => r.id)).toEqual(['b', 'd', 'c']);
    expect(store.writes).toBe(3);
  });

  it('wipes the list and its record', async () => {
    await vault.wipe();
    expect(vault.accounts).toEqual([]);
    // The record is deleted, not replaced by an empty list.
    expect(store.entries.has(SecureKeys.vault)).toBe(false);
    expect(notified).toBe(1);
  });
});

describe('loading', () => {
  const load = async (text: string) => {
    // Goes straight into the store's entries, past the vault, and so does not count as a write.
    await writeSealed(store.entries, SecureKeys.vault, text);
    await vault.load();
  };

  it('reads nothing as an empty list', async () => {
    await vault.load();
    expect(vault.accounts).toEqual([]);
    expect(notified).toBe(1);
  });

  // The values sit at the edges: an empty issuer or label, letters outside ASCII, a colon in a
  // label, a counter beyond 32 bits and a negative one.
  it('gives back what was saved, in order, with every field', async () => {
    const list = [
      new OtpAccount({
        id: 'h',
        issuer: '',
        label: 'bob',
        secret: 'A'.repeat(16),
        algorithm: 'SHA512',
        digits: 8,
        period: 60,
        type: 'hotp',
        counter: 2 ** 40,
      }),
      account('t', 'Shop', ''),
      new OtpAccount({
        id: 'n',
        issuer: 'Ünï',
        label: 'c:d',
        secret: KEY,
        algorithm: 'SHA256',
        digits: 6,
        period: 30,
        type: 'hotp',
        counter: -3,
      }),
    ];
    await vault.addAll(list);
    // No field here contains white space, so a match could only come from the JSON layout.
    expect(await readSealed(store.entries, SecureKeys.vault)).not.toMatch(/\s/);
    // A second vault has nothing in memory, so its list must come from storage.
    const again = new Vault();
    await again.load();
    expect(again.accounts).toEqual(list);
  });

  // Compared as text, because a comparison of parsed objects would not notice a changed key order.
  it('writes the record keys in their fixed order', async () => {
    await vault.add(account('a'));
    expect(await readSealed(store.entries, SecureKeys.vault)).toBe(
      '[{"id":"a","issuer":"Shop","label":"ann","secret":"' +
        KEY +
        '","algorithm":"SHA1","digits":6,"period":30,"type":"totp","counter":0}]',
    );
  });

  it('skips elements that are not records and fills defaults', async () => {
    await load('[1,"x",null,[],{"id":"a","secret":"' + KEY + '"},true]');
    expect(vault.accounts).toEqual([
      new OtpAccount({
        id: 'a',
        issuer: '',
        label: '',
        secret: KEY,
        algorithm: 'SHA1',
        digits: 6,
        period: 30,
        type: 'totp',
        counter: 0,
      }),
    ]);
    expect(notified).toBe(1);
  });

  // Numbers and booleans become text, names of algorithm and type may be in either case, and an
  // unknown key is ignored. Fractions are cut toward zero: 60.9 gives 60 and -4.5 gives -4, where
  // rounding down would give -5.
  it('reads values in their own way', async () => {
    await load(
      '[{"id":7,"issuer":12,"label":false,"secret":"jbsw y3dp-ehpk 3pxp==",' +
        '"algorithm":"sha256","digits":8.0,"period":60.9,"type":"HOTP","counter":-4.5,"x":1}]',
    );
    expect(vault.accounts).toEqual([
      new OtpAccount({
        id: '7',
        issuer: '12',
        label: 'false',
        secret: KEY,
        algorithm: 'SHA256',
        digits: 8,
        period: 60,
        type: 'hotp',
        counter: -4,
      }),
    ]);
  });

  it('gives a record without an id a fresh one', async () => {
    // The two records are identical; their positions in the list are what earns them different
    // ids.
    await load('[{"secret":"' + KEY + '"},{"secret":"' + KEY + '"}]');
    const [first, second] = ids();
    expect(first).toMatch(/^[0-9a-z]{11,14}$/);
    expect(first).not.toBe(second);
  });

  // Numeric fields are strict: the text "8" is refused although the number 8.0 is accepted. One
  // bad record fails the whole load, whereas an element that is no object is merely skipped.
  it.each([
    ['a string under "digits"', '[{"id":"a","secret":"' + KEY + '","digits":"8"}]'],
    ['a string under "period"', '[{"id":"a","period":"30"}]'],
    ['true under "counter"', '[{"id":"a","counter":true}]'],
    ['an object', '{"id":"a"}'],
    ['a number', '3'],
    ['text that is not JSON', '[{"id":'],
  ])('refuses %s and changes nothing', async (_, text) => {
    await seed(account('kept'));
    await writeSealed(store.entries, SecureKeys.vault, text);
    await expect(vault.load()).rejects.toThrow(VaultLoadError);
    expect(await readSealed(store.entries, SecureKeys.vault)).toBe(text);
    expect(store.writes).toBe(0);
    // Decoding throws before the result is assigned, so the earlier list stays and no listener is
    // told.
    expect(ids()).toEqual(['kept']);
    expect(notified).toBe(0);
  });
});
