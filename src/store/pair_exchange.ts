import { platform } from '../platform/platform';
import type { PairLink } from './pair_link';
import { Pairing, newSigningKey, signWithSeed, toBase64 } from './pairing';
import type { SignInClient } from './sign_in_client';
import { Messages, noReplyFrom, quotedFrom } from './sign_in_request';
import { readPairReply } from './sign_in_wire';

/**
 * The pairing call: a fresh Ed25519 key, its signature of "pair|" + token, and the
 * service's answer. Gives the new pairing with the reply's Date header, or the
 * English message for the user, a service's own words only quoted and attributed.
 * Nothing is stored here.
 */
export async function exchangePairing(
  client: SignInClient,
  link: PairLink,
  deviceName: string,
): Promise<{ pairing: Pairing; date: string | null } | string> {
  let key: { seed: Uint8Array; publicKey: Uint8Array };
  let sig: string;
  try {
    key = await newSigningKey((count) => platform().random.bytes(count));
    sig = await signWithSeed(key.seed, `pair|${link.token}`);
  } catch {
    return Messages.offline; // the signing code could not be loaded
  }
  const { reply, date } = await client._exchange(link.server, 'pair', {
    token: link.token,
    name: deviceName,
    public_key: toBase64(key.publicKey),
    sig,
  });
  if (!reply) return noReplyFrom(link.server);
  const outcome = readPairReply(reply);
  if ('error' in outcome) {
    return outcome.error === '' ? Messages.couldNotPair : quotedFrom(link.server, outcome.error);
  }
  const seed = toBase64(key.seed);
  return { pairing: new Pairing(link.server, outcome.device, outcome.username, seed), date };
}
