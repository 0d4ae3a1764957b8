/*
 * Runs `drainTavoLinks` with real stores and a small fake navigation. Links go in through
 * `handle`, which queues them, and the drain takes them out; what it did is read back from the
 * vault, the chosen tabs, the messages and the number of questions asked. The drain works in the
 * background, so the tests wait for a result to appear, or wait a short while to show that nothing
 * happens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TavoLinkIn } from '../link/tavo_link_in';
import { handle, tavoLinkQueue } from '../link/tavo_hookup';
import type { ManualClock } from '../platform/memory';
import { platform } from '../platform/platform';
import { Approvals } from '../store/approvals';
import { AppLock } from '../store/lock';
import { Vault } from '../store/vault';
import type { Nav, ScreenContext } from '../ui/nav';
import { drainTavoLinks } from './link_drain';
import type { Stores } from './stores';

/**
 * The account address has its own `?` and `&`, so it is encoded whole; otherwise its `issuer`
 * would be read as a parameter of the outer link.
 */
const add = (issuer: string) =>
  TavoLinkIn.parse(
    `tavoauthenticator://open/add?uri=${encodeURIComponent(`otpauth://totp/${issuer}:ann?secret=JBSWY3DPEHPK3PXP&issuer=${issuer}`)}`,
  );
const approvals = TavoLinkIn.parse('tavoauthenticator://open/approvals');

let stores: Stores;
/**
 * Read again on each `isShown` call, so a test can hide the shell by assigning to it.
 */
let shown: boolean;
let tabs: number[];
let snacks: string[];
let context: ScreenContext;
/** The answer the user gives to each question a link asks. */
let answer: boolean | undefined;
let questions: number;

beforeEach(async () => {
  stores = { vault: new Vault(), lock: new AppLock(), approvals: new Approvals() };
  await stores.vault.load();
  // The queue belongs to its module, not to the stores, and some tests leave a link in it on
  // purpose.
  tavoLinkQueue.value = [];
  shown = true;
  tabs = [];
  snacks = [];
  answer = true;
  questions = 0;
  // The cast covers two members of `Nav`. A drain that called a third would throw inside its own
  // `catch`, so it would show up here as a missing result, not as an error.
  const nav = {
    showSnack: (text: string) => void snacks.push(text),
    openDialog: async () => {
      questions += 1;
      return answer;
    },
  } as unknown as Nav;
  context = { nav, isShown: () => shown };
});

// The first link loads the questions' module (with its dialogs): give it time.
const until = (done: () => boolean) =>
  vi.waitFor(() => expect(done()).toBe(true), { timeout: 10_000 });

describe('draining incoming links', () => {
  it('handles the links queued before the shell, in order, and those that come later', async () => {
    const refresh = vi.spyOn(stores.approvals, 'refresh');
    handle(add('First'));
    handle(approvals);
    handle(TavoLinkIn.parse('tavoauthenticator://open/pair'));
    handle(add('Second'));
    const stop = drainTavoLinks(context, stores, (tab) => tabs.push(tab));
    // The drain takes the queue before its first `await`, so it is empty as soon as the call
    // returns.
    expect(tavoLinkQueue.value).toEqual([]);
    // The account is in the list before its message is shown: wait for both.
    await until(() => stores.vault.accounts.length === 2 && snacks.length === 3);
    expect(stores.vault.accounts.map((a) => a.issuer)).toEqual(['First', 'Second']);
    expect(tabs).toEqual([1]);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The pairing link without its token is reported, not silently dropped.
    expect(snacks).toEqual([
      'Added: First',
      'This link is incomplete — open it again from where you got it.',
      'Added: Second',
    ]);
    // The two account links ask; the approvals link and the incomplete pairing link do not.
    expect(questions).toBe(2);

    handle(add('Later'));
    await until(() => stores.vault.accounts.length === 3);
    stop();
    handle(add('Unheard'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stores.vault.accounts).toHaveLength(3);
    // After the unsubscribe a new link stays queued, ready for the next shell's drain.
    expect(tavoLinkQueue.value).toHaveLength(1);
  });

  it('stops when the shell goes away, leaving nothing half done', async () => {
    shown = false;
    handle(add('Kept'));
    drainTavoLinks(context, stores, (tab) => tabs.push(tab));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A hidden shell returns before it touches the queue, so the link is kept.
    expect(tavoLinkQueue.value).toHaveLength(1);
    expect(stores.vault.accounts).toHaveLength(0);
  });

  it('adds and pairs nothing, and sends nothing, when the question is answered no', async () => {
    const http = vi.spyOn(platform().http, 'request');
    answer = false;
    handle(add('Refused'));
    handle(TavoLinkIn.parse('tavoauthenticator://open/pair?t=abc&s=https%3A%2F%2Fother.example'));
    drainTavoLinks(context, stores, (tab) => tabs.push(tab));
    await until(() => questions === 2);
    answer = undefined; // dismissed
    handle(add('Dismissed'));
    await until(() => questions === 3);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stores.vault.accounts).toHaveLength(0);
    expect(stores.approvals.pairings).toHaveLength(0);
    expect(http).not.toHaveBeenCalled();
    expect(tabs).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it('a tapped notification of a sign-in that has run out says so', async () => {
    const clock = platform().clock as ManualClock;
    const nowS = Math.floor(clock.nowMs() / 1000);
    const approvalsFor = (expires: number) =>
      TavoLinkIn.parse(`tavoauthenticator://open/approvals?id=c1&expires=${expires}`);
    drainTavoLinks(context, stores, (tab) => tabs.push(tab));
    // With 30 seconds left the tab opens without a message. The second link's limit is one second
    // past and no live request matches it, so the tab opens again and the message follows.
    handle(approvalsFor(nowS + 30));
    await until(() => tabs.length === 1);
    handle(approvalsFor(nowS - 1));
    await until(() => snacks.length === 1);
    expect(snacks).toEqual(['This request has already ended.']);
    expect(tabs).toEqual([1, 1]);
  });
});
