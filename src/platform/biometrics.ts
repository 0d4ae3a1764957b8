/** Fingerprint or face checks. Every error or cancellation answers false. */
export interface Biometrics {
  available(): Promise<boolean>;
  authenticate(reason: string): Promise<boolean>;
  /**
   * A check as `authenticate` makes it, which also answers the output of the WebAuthn
   * PRF extension (32 bytes) of this app's credential for `salt`, where the device's
   * authenticator has it: the same salt always gives the same bytes, and only that
   * authenticator can give them. `secret` is absent without PRF; null when the check
   * failed.
   */
  unlockSecret(reason: string, salt: Uint8Array): Promise<{ secret?: Uint8Array } | null>;
  /** Forgets any credential this app made (biometric unlock turned off, or an erase). */
  forget(): Promise<void>;
}
