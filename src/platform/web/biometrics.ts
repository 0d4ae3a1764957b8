import { fromBase64, toBase64, toBase64Url } from '../../common/base64';
import type { Biometrics } from '../biometrics';
import { platform } from '../platform';

/** Secure-store entry holding the id of this app's platform credential (Base64). */
const CREDENTIAL_KEY = 'lock.bio';
const TIMEOUT_MS = 60_000;
/** Flags byte of the authenticator data: user present, user verified. */
const FLAG_UP = 0x01;
const FLAG_UV = 0x04;

function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(count));
}

function relyingParty(): string {
  return location.hostname;
}

async function storedCredential(): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const text = await platform().secureStore.read(CREDENTIAL_KEY);
  if (text === undefined) return undefined;
  try {
    return fromBase64(text);
  } catch {
    return undefined;
  }
}

/**
 * Makes this app's platform credential. The device checks the user while making it,
 * so that check is the answer: enabling asks for the finger once, not twice.
 */
async function createCredential(prfSalt?: Uint8Array<ArrayBuffer>): Promise<Checked> {
  const challenge = randomBytes(32);
  const rpId = relyingParty();
  const credential = await navigator.credentials.create({
    publicKey: {
      rp: { id: rpId, name: 'ZELTAN Authenticator' },
      user: {
        id: randomBytes(16),
        name: 'ZELTAN Authenticator',
        displayName: 'ZELTAN Authenticator',
      },
      challenge,
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      attestation: 'none',
      timeout: TIMEOUT_MS,
      ...(prfSalt ? { extensions: prfAsk(prfSalt) } : {}),
    },
  });
  if (!(credential instanceof PublicKeyCredential)) return null;
  const response = credential.response;
  if (!(response instanceof AuthenticatorAttestationResponse)) return null;
  const id = new Uint8Array(credential.rawId);
  await platform().secureStore.write(CREDENTIAL_KEY, toBase64(id));
  const ok =
    madeFor(response.clientDataJSON, 'webauthn.create', challenge) &&
    (await userVerified(new Uint8Array(response.getAuthenticatorData()), rpId));
  if (!ok) return null;
  const prf = prfOf(credential);
  // Some authenticators say only that PRF is on when the credential is made: ask once.
  if (prfSalt && !prf.secret && prf.enabled) return verifiedAssertion(id, prfSalt);
  return { secret: prf.secret };
}

/** A check that passed, with the PRF output when it was asked for and the authenticator has it. */
type Checked = { secret?: Uint8Array } | null;

function prfAsk(salt: Uint8Array<ArrayBuffer>): AuthenticationExtensionsClientInputs {
  return { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs;
}

function prfOf(credential: PublicKeyCredential): { enabled: boolean; secret?: Uint8Array } {
  const results = credential.getClientExtensionResults() as {
    prf?: { enabled?: boolean; results?: { first?: ArrayBuffer | ArrayBufferView } };
  };
  const first = results.prf?.results?.first;
  const secret =
    first === undefined
      ? undefined
      : first instanceof ArrayBuffer
        ? new Uint8Array(first)
        : new Uint8Array(first.buffer, first.byteOffset, first.byteLength).slice();
  return {
    enabled: results.prf?.enabled === true || secret !== undefined,
    secret: secret?.length === 32 ? secret : undefined,
  };
}

async function sha256(text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

/** Whether the client data is of this kind of ceremony and for this challenge. */
function madeFor(clientDataJSON: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
  const client = JSON.parse(new TextDecoder().decode(clientDataJSON)) as {
    type?: unknown;
    challenge?: unknown;
  };
  return client.type === type && client.challenge === toBase64Url(challenge);
}

/** Whether the authenticator data is for this site, with the user present and verified. */
async function userVerified(data: Uint8Array, rpId: string): Promise<boolean> {
  if (data.length < 37) return false;
  const rpHash = await sha256(rpId);
  if (rpHash.some((byte, i) => byte !== data[i])) return false;
  const flags = data[32];
  return (flags & FLAG_UP) !== 0 && (flags & FLAG_UV) !== 0;
}

/** An assertion by the credential, for this site and this challenge, with the user verified. */
async function verifiedAssertion(
  id: Uint8Array<ArrayBuffer>,
  prfSalt?: Uint8Array<ArrayBuffer>,
): Promise<Checked> {
  const challenge = randomBytes(32);
  const rpId = relyingParty();
  const credential = await navigator.credentials.get({
    publicKey: {
      challenge,
      rpId,
      allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
      userVerification: 'required',
      timeout: TIMEOUT_MS,
      ...(prfSalt ? { extensions: prfAsk(prfSalt) } : {}),
    },
  });
  if (!(credential instanceof PublicKeyCredential)) return null;
  const response = credential.response;
  if (!(response instanceof AuthenticatorAssertionResponse)) return null;
  if (toBase64(new Uint8Array(credential.rawId)) !== toBase64(id)) return null;
  const ok =
    madeFor(response.clientDataJSON, 'webauthn.get', challenge) &&
    (await userVerified(new Uint8Array(response.authenticatorData), rpId));
  return ok ? { secret: prfSalt ? prfOf(credential).secret : undefined } : null;
}

/** The check, on the credential made on first use; with PRF output for the salt when asked. */
async function check(prfSalt?: Uint8Array<ArrayBuffer>): Promise<Checked> {
  // Without a sensor the browser would offer other devices in a dialog of its own.
  if (!(await webBiometrics.available())) return null;
  const id = await storedCredential();
  return id ? await verifiedAssertion(id, prfSalt) : await createCredential(prfSalt);
}

/**
 * Biometrics on the web through WebAuthn: a platform credential of this app, made
 * on first use, whose assertions need user verification (fingerprint, face or the
 * device's own check). The browser draws its own prompt, so the reason text is not
 * shown. Every error or cancellation answers false.
 */
export const webBiometrics = {
  async available() {
    try {
      if (!window.isSecureContext || typeof PublicKeyCredential === 'undefined') return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  },

  async authenticate(_reason: string) {
    try {
      return (await check()) !== null;
    } catch {
      return false;
    }
  },

  async unlockSecret(_reason: string, salt: Uint8Array) {
    try {
      return await check(Uint8Array.from(salt));
    } catch {
      return null;
    }
  },

  async forget() {
    const id = await storedCredential();
    await platform().secureStore.delete(CREDENTIAL_KEY);
    if (!id || typeof PublicKeyCredential === 'undefined') return;
    // Tell the device's passkey manager that the credential is no longer used, where the
    // browser offers it; nothing else can remove a credential from the web.
    const signal = (
      PublicKeyCredential as unknown as {
        signalUnknownCredential?: (o: { rpId: string; credentialId: string }) => Promise<void>;
      }
    ).signalUnknownCredential;
    try {
      await signal?.call(PublicKeyCredential, {
        rpId: relyingParty(),
        credentialId: toBase64Url(id),
      });
    } catch {
      // Best effort only.
    }
  },
} satisfies Biometrics;
