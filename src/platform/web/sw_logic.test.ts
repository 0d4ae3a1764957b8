/*
 * Runs the worker's plain functions on literal payloads and addresses, with no service worker
 * involved. A push is first narrowed by readSignInPush, whose result feeds the notification; the
 * link builder narrows its input again by itself. The second group covers what the worker and the
 * page must agree on, so it compares the constants each side declares and passes worker messages
 * to the page's own check.
 */
import { describe, expect, it } from 'vitest';
import * as page from './shared_text';
import {
  approvalsLink,
  isAppWindow,
  LINK_MESSAGE,
  notificationTitle,
  readSignInPush,
  SHARE_MESSAGE,
  SHARE_PARAM,
  sharedCode,
  signInNotification,
  TAG_PREFIX,
  TEXTS_CACHE,
  TEXTS_KEY,
} from './sw_logic';
import * as notifications from './notifications';

/**
 * A complete payload that every reader accepts; the rejection cases below spread it and spoil one
 * field at a time.
 */
const push = {
  type: 'sign-in',
  id: 'abc',
  user: 'ann',
  host: 'localhost:8787',
  expires: 1900000000,
};

describe('the sign-in notification', () => {
  it('names the service and the user, nothing else', () => {
    const { title, options } = signInNotification(readSignInPush(push));
    expect(title).toBe('Sign-in request');
    // The data equals the input because the reader rebuilds an object from these same five fields.
    expect(options).toMatchObject({ body: 'localhost:8787 · ann', tag: 'sign-in:abc', data: push });
  });

  // The direction mark and spaces are stripped to an empty string, which falls back to the English
  // title. The 81 letters are under the 120 at which a line is cut, so they reach the title limit
  // of 80 whole and are refused, not shortened.
  it.each([
    ['the title the app left', { signInTitle: 'साइन-इन अनुरोध' }, 'साइन-इन अनुरोध'],
    ['none left', null, 'Sign-in request'],
    ['a title that is no text', { signInTitle: 7 }, 'Sign-in request'],
    ['an empty title', { signInTitle: ' \u202E ' }, 'Sign-in request'],
    ['a title far too long', { signInTitle: 'x'.repeat(81) }, 'Sign-in request'],
  ])("is titled in the app's language: %s", (_, stored, title) => {
    expect(signInNotification(readSignInPush(push), notificationTitle(stored)).title).toBe(title);
  });

  // An empty user is missing from these cases because the reader accepts it, while an empty id or
  // host is refused.
  it.each([
    ['another type', { ...push, type: 'other' }],
    ['no id', { ...push, id: '' }],
    ['no host', { ...push, host: 7 }],
    ['no time limit', { ...push, expires: '1900000000' }],
    ['a list', [push]],
    ['nothing', null],
  ])('a payload with %s is no sign-in push', (_, data) => {
    expect(readSignInPush(data)).toBeNull();
  });

  it('leaves out direction controls and line breaks, and keeps lines short', () => {
    const read = readSignInPush({ ...push, user: '\u202Enna\nx', host: 'h'.repeat(500) });
    expect(read?.user).toBe('nnax');
    // The cut keeps 119 letters and adds an ellipsis, which makes 120.
    expect(read?.host).toHaveLength(120);
  });

  it('opens the Approve tab for that sign-in, with its time limit', () => {
    expect(approvalsLink(push)).toBe('/open/approvals?id=abc&expires=1900000000');
    expect(approvalsLink(undefined)).toBe('/open/approvals');
  });
});

describe('the worker and the page', () => {
  // The worker imports no app code, so these strings exist twice; if they drifted apart, one side
  // would ignore or never find what the other sends.
  it('speak the same message names and tags', () => {
    expect([
      page.SHARE_MESSAGE,
      page.LINK_MESSAGE,
      page.SHARE_PARAM,
      notifications.SIGN_IN_TAG,
      notifications.TEXTS_CACHE,
      notifications.TEXTS_KEY,
    ]).toEqual([SHARE_MESSAGE, LINK_MESSAGE, SHARE_PARAM, TAG_PREFIX, TEXTS_CACHE, TEXTS_KEY]);
  });

  // Only origin and path count, so "/?keep=1" passes as "/", while "/signin" fails although its
  // origin matches.
  it.each([
    ['https://app.example/', true],
    ['https://app.example/open/approvals', true],
    ['https://app.example/?keep=1', true],
    ['https://app.example/signin', false],
    ['https://app.example/account/two-factor', false],
    ['https://other.example/', false],
  ])('%s is a window of the app: %s', (address, app) => {
    expect(isAppWindow(address, 'https://app.example')).toBe(app);
  });

  it.each([
    [
      'an account link in a sentence',
      ['Scan: otpauth://totp/X?secret=AB now', null],
      'otpauth://totp/X?secret=AB',
    ],
    [
      'the address field',
      ['hello', 'otpauth-migration://offline?data=x'],
      'otpauth-migration://offline?data=x',
    ],
    ['a pairing link', ['https://h/authn/pair?t=1'], 'https://h/authn/pair?t=1'],
    ['plain text', ['  some words ', null], 'some words'],
    ['nothing', [null, '', ' '], null],
  ])('a share of %s hands over its code', (_, fields, code) => {
    expect(sharedCode(fields)).toBe(code);
  });

  it('a page takes only the approvals link of its own origin from the worker', () => {
    const origin = 'https://app.example';
    expect(page.isWorkerLink({ type: LINK_MESSAGE, link: '/open/approvals?id=1' }, origin)).toBe(
      `${origin}/open/approvals?id=1`,
    );
    // One link for each refusal: a wrong path, a foreign origin, and a value that is no string.
    for (const link of ['/open/add?uri=x', 'https://evil.example/open/approvals', 7]) {
      expect(page.isWorkerLink({ type: LINK_MESSAGE, link }, origin)).toBeNull();
    }
    expect(page.isWorkerLink({ type: 'other', link: '/open/approvals' }, origin)).toBeNull();
  });
});
