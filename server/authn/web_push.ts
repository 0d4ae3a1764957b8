import webpush from 'web-push';
import type { Database } from '../db/database';
import * as store from './store';
import type { SignIn } from './service';

/** How long a push may take before it is given up (the sign-in goes on without it). */
const SEND_TIMEOUT_MS = 10_000;
/** The longest a push service keeps an undelivered sign-in push. */
const MAX_TTL_S = 60;

export interface WebPushOptions {
  /** The VAPID "sub": a mailto: or https: address where a push service can reach the operator. */
  subject?: string;
}

/** A Web Push subscription as the browser's `PushSubscription.toJSON()` writes it. */
export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * The subscription in a push token, or null for any other token (a native one):
 * JSON with an http(s) endpoint and both keys.
 */
export function subscriptionOf(token: string): Subscription | null {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || !/^https?:\/\//.test(endpoint)) return null;
  try {
    new URL(endpoint);
  } catch {
    return null;
  }
  if (typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || !p256dh || !auth) return null;
  return { endpoint, keys: { p256dh, auth } };
}

/** What a sign-in push carries: nothing secret (no numbers: the user picks in the app). */
export interface SignInPush {
  type: 'sign-in';
  id: string;
  user: string;
  host: string;
  expires: number;
}

/**
 * Sends a Web Push for each sign-in to every subscription of the user's devices:
 * the payload encrypted for the subscription (RFC 8291, aes128gcm) and signed for
 * the push service with the service's VAPID key (RFC 8292), made on first start
 * and kept in the database. A subscription the push service calls gone (404, 410)
 * is removed.
 */
export class WebPushSender {
  private readonly sends = new Set<Promise<void>>();

  private constructor(
    private readonly db: Database,
    private readonly keys: store.VapidRow,
  ) {}

  static async start(db: Database, now: number, options: WebPushOptions = {}) {
    const made = webpush.generateVAPIDKeys();
    const keys = await store.vapidKeys(
      db,
      {
        public_key: made.publicKey,
        private_key: made.privateKey,
        subject: options.subject ?? 'mailto:admin@localhost',
      },
      now,
    );
    // A subject set later replaces the one stored with the keys.
    if (options.subject) keys.subject = options.subject;
    return new WebPushSender(db, keys);
  }

  /** The VAPID public key: Base64url of the 65-byte uncompressed P-256 point. */
  get publicKey(): string {
    return this.keys.public_key;
  }

  /** Starts the pushes for a sign-in without waiting for them. */
  signInStarted(signIn: SignIn, host: string, now: number): void {
    const payload: SignInPush = {
      type: 'sign-in',
      id: signIn.challenge,
      user: signIn.user,
      host,
      expires: Math.floor(signIn.expiresAt / 1000),
    };
    const ttl = Math.max(0, Math.min(MAX_TTL_S, Math.ceil((signIn.expiresAt - now) / 1000)));
    const topic = signIn.challenge.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 32);
    const sending = this.sendAll(signIn.user, JSON.stringify(payload), ttl, topic)
      .catch((error: unknown) => console.error(`Web Push: ${(error as Error).message}`))
      .finally(() => this.sends.delete(sending));
    this.sends.add(sending);
  }

  /** Waits for the pushes under way. */
  async settled(): Promise<void> {
    while (this.sends.size > 0) await Promise.all([...this.sends]);
  }

  private async sendAll(user: string, payload: string, ttl: number, topic: string) {
    const rows = await store.webPushOfUser(this.db, user);
    await Promise.all(rows.map((row) => this.send(row, payload, ttl, topic)));
  }

  private async send(row: store.PushRow, payload: string, ttl: number, topic: string) {
    const subscription = subscriptionOf(row.token);
    if (!subscription) return;
    const request = webpush.generateRequestDetails(subscription, payload, {
      vapidDetails: {
        subject: this.keys.subject,
        publicKey: this.keys.public_key,
        privateKey: this.keys.private_key,
      },
      TTL: ttl,
      urgency: 'high',
      topic,
      contentEncoding: 'aes128gcm',
    });
    let status: number;
    try {
      const response = await fetch(request.endpoint, {
        method: 'POST',
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : null,
        redirect: 'error',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      await response.body?.cancel();
      status = response.status;
    } catch (error) {
      // The endpoint is the subscriber's: name its host only.
      console.error(
        `Web Push to ${new URL(request.endpoint).host} failed: ${(error as Error).message}`,
      );
      return;
    }
    if (status === 404 || status === 410) {
      await store.deletePushToken(this.db, row.device_id, row.token);
    } else if (status >= 400) {
      console.error(`Web Push to ${new URL(request.endpoint).host} answered ${status}`);
    }
  }
}
