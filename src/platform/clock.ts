/** The device clock, kept apart so that stores can be tested with a controlled time. */
export interface Clock {
  /** Milliseconds since the Unix epoch, possibly fractional. */
  nowMs(): number;
}
