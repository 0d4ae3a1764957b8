import sodium from 'libsodium-wrappers-sumo';

// libsodium's XChaCha20-Poly1305 secretstream, loaded only when an Ente Auth export
// is opened.

/**
 * The plaintext of a stream of one message with the final tag, as Ente Auth writes
 * its export, or
 * null when the key does not open it (or it is damaged or cut short).
 */
export async function secretstreamOpen(
  key: Uint8Array,
  header: Uint8Array,
  data: Uint8Array,
): Promise<Uint8Array | null> {
  await sodium.ready;
  if (
    key.length !== sodium.crypto_secretstream_xchacha20poly1305_KEYBYTES ||
    header.length !== sodium.crypto_secretstream_xchacha20poly1305_HEADERBYTES
  ) {
    return null;
  }
  try {
    const state = sodium.crypto_secretstream_xchacha20poly1305_init_pull(header, key);
    const pulled = sodium.crypto_secretstream_xchacha20poly1305_pull(
      state,
      data,
      null,
      'uint8array',
    );
    if (pulled === false) return null;
    // A stream cut short ends without the final tag.
    if (pulled.tag !== sodium.crypto_secretstream_xchacha20poly1305_TAG_FINAL) {
      pulled.message.fill(0);
      return null;
    }
    return pulled.message;
  } catch {
    return null;
  }
}
