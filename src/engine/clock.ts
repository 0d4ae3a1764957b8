/**
 * The app's clock for codes: the whole Unix seconds of the phone's time `nowMs`
 * plus `offset`, the seconds by which the service's clock is ahead (none: 0).
 */
export function nowSeconds(nowMs: number, offset: number | null): number {
  return Math.trunc(Math.floor(nowMs) / 1000) + (offset ?? 0);
}
