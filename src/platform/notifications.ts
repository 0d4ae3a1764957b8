/**
 * What the user allows: push messages and notifications are "granted", "denied" or
 * not yet asked ("prompt"); "unavailable" where this device or build cannot take
 * push messages at all (no service worker, no Push API).
 */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** Push messages, the notifications they show, and the app's badge. */
export interface Notifications {
  /** What the user allows here now; never asks. */
  permission(): Promise<NotificationPermission>;
  /** Asks the user (the system's own prompt) and gives the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Subscribes this app to push messages from the sender of this VAPID public key
   * (base64url of the uncompressed P-256 point) and gives the subscription as JSON
   * text, the push token. Null when push is unavailable or not granted; never asks.
   */
  subscribe(vapidPublicKey: string): Promise<string | null>;
  /** The app's badge: how many sign-ins wait (0 clears it). Quietly nothing where there is none. */
  setBadge(count: number): void;
}
