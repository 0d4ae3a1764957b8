import type { Biometrics } from '../biometrics';

// Placeholder until WebAuthn-backed biometrics land.
export const webBiometrics = {
  available: async () => false,
  authenticate: async (_reason: string) => false,
  forget: async () => {},
} satisfies Biometrics;
