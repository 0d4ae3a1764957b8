/** Fingerprint or face checks. Every error or cancellation answers false. */
export interface Biometrics {
  available(): Promise<boolean>;
  authenticate(reason: string): Promise<boolean>;
  /** Forgets any credential this app made (biometric unlock turned off, or an erase). */
  forget(): Promise<void>;
}
