/*
 * Runs `copyCode` on fake timers against the test device's clipboard, following the delayed clear
 * through refused reads, changed text and its retry limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import type { ScreenContext } from '../../ui/nav';
import { testDevice } from '../../vitest_setup';
import { CLEAR_RETRIES, CLEAR_RETRY_MS, CLEAR_SECONDS, copyCode } from './clipboard';

/**
 * With the screen reported gone, `copyCode` never touches `nav`, so this bare object is enough;
 * the clear is scheduled all the same.
 */
const gone = { isShown: () => false } as unknown as ScreenContext;

describe('the clipboard clear after a copy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Reads are refused (as while the app's window is out of focus) until `allow` is called. */
  function refuseReads() {
    let allowed = false;
    // Bound before the spy replaces the method, otherwise an allowed read would call the mock
    // again.
    const real = platform().clipboard.readText.bind(platform().clipboard);
    vi.spyOn(platform().clipboard, 'readText').mockImplementation(() =>
      allowed ? real() : Promise.resolve(undefined),
    );
    return () => (allowed = true);
  }

  it('is tried again while reading is refused, and happens once the browser answers', async () => {
    const allow = refuseReads();
    await copyCode(gone, '123456');
    // 30 s plus five retries of 2 s: at 40 s each read so far was refused, so the code is still
    // there.
    await vi.advanceTimersByTimeAsync(CLEAR_SECONDS * 1000 + 5 * CLEAR_RETRY_MS);
    expect(testDevice().clipboardText.value).toBe('123456');
    allow();
    await vi.advanceTimersByTimeAsync(CLEAR_RETRY_MS);
    expect(testDevice().clipboardText.value).toBe('');
  });

  it('leaves what the user copied since, and gives up after its last try', async () => {
    await copyCode(gone, '123456');
    testDevice().clipboardText.value = 'my own text';
    await vi.advanceTimersByTimeAsync(CLEAR_SECONDS * 1000);
    expect(testDevice().clipboardText.value).toBe('my own text');

    const allow = refuseReads();
    await copyCode(gone, '654321');
    // The first read comes at 30 s and the 300th retry at 630 s; waiting until 632 s passes the
    // last one, so allowing reads afterwards clears nothing.
    await vi.advanceTimersByTimeAsync(CLEAR_SECONDS * 1000 + (CLEAR_RETRIES + 1) * CLEAR_RETRY_MS);
    allow();
    await vi.advanceTimersByTimeAsync(10 * CLEAR_RETRY_MS);
    expect(testDevice().clipboardText.value).toBe('654321');
  });
});
