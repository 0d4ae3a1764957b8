/*
 * Checks when the start-up snapshot may answer and when it must step aside for the database. Other
 * tabs are played by separate BroadcastChannel objects in the same process, closed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SECURE_CHANGES_TOPIC } from '../secure_store';
import { ChangeWatch, StartSnapshot, type SealedValue } from './secure_db';
import { tabChannelName } from './tabs';

/**
 * The snapshot never decrypts, so a single byte is enough to tell values apart.
 */
const sealed = (n: number): SealedValue => ({
  iv: new Uint8Array(new ArrayBuffer(12)),
  data: new Uint8Array([n]).buffer,
});

/** Node's BroadcastChannel reaches the other channel objects of the process, as tabs do. */
function otherTab() {
  // A channel does not hear its own messages, so the announcement needs an object apart from the
  // watch's, under the same name.
  const channel = new BroadcastChannel(tabChannelName(SECURE_CHANGES_TOPIC));
  opened.push(channel);
  return channel;
}
const opened: BroadcastChannel[] = [];
/**
 * Messages arrive asynchronously; checking right after postMessage would be too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the start-up snapshot of the secure store', () => {
  afterEach(() => {
    for (const channel of opened.splice(0)) channel.close();
  });

  it('answers each name once, a missing name as absent, then leaves it to the database', () => {
    const value = sealed(1);
    const snapshot = new StartSnapshot(
      new Map([['vault.v1', value]]),
      undefined,
      new ChangeWatch(),
    );
    expect(snapshot.take('vault.v1')).toEqual([value, undefined]);
    expect(snapshot.take('vault.v1')).toBeNull();
    // A pair of undefined is a real answer, no such value, whereas null sends the caller to the
    // database.
    expect(snapshot.take('lock.pin')).toEqual([undefined, undefined]);
    expect(snapshot.take('lock.pin')).toBeNull();
    snapshot.drop();
  });

  it('answers nothing more once another tab announces a change, or once dropped', async () => {
    const heard = new StartSnapshot(new Map([['a', sealed(1)]]), undefined, new ChangeWatch());
    otherTab().postMessage(JSON.stringify(['a']));
    await settle();
    expect(heard.take('a')).toBeNull();
    // 'b' was never stored or taken, so null here shows that the whole snapshot is withdrawn, not
    // just the name announced.
    expect(heard.take('b')).toBeNull();

    const dropped = new StartSnapshot(new Map([['a', sealed(1)]]), undefined, new ChangeWatch());
    dropped.drop();
    expect(dropped.take('a')).toBeNull();
  });

  it('answers nothing when a change was announced while its read was under way', async () => {
    // The watch begins before the read; the snapshot is made once the read is done.
    const watch = new ChangeWatch();
    otherTab().postMessage(JSON.stringify(['a']));
    await settle();
    // The watch remembers what it heard, so a snapshot built on it afterwards is stale from birth.
    const late = new StartSnapshot(new Map([['a', sealed(1)]]), undefined, watch);
    expect(late.take('a')).toBeNull();
    late.drop();
  });
});
