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
  /**
   * The sign-ins (their ids) waiting now, as the app's list shows them: the app's
   * badge counts them (where the system has one), and the notification of a sign-in
   * that was listed here and has left the list (answered, denied, run out) goes.
   */
  showWaiting(ids: readonly string[]): void;
  /**
   * Calls the listener with the time limit (Unix milliseconds) of each sign-in push
   * that arrives while the app is open, and at once for one whose notification is
   * still shown; nothing else about it. Gives the function that stops it.
   */
  onSignInPushed(listener: (expiresMs: number) => void): () => void;
  /**
   * The words of the notifications in the app's language, for the system to show
   * while the app is closed (kept until the next call).
   */
  setTexts(texts: NotificationTexts): void;
}

/** What a notification says, in the app's language. */
export interface NotificationTexts {
  /** The title of a sign-in's notification ("Sign-in request"). */
  signInTitle: string;
}
