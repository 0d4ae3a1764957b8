/**
 * The app's other instances open on this device at the same time (browser tabs or
 * windows of the web app). On a phone there is only ever one, and both features
 * below are trivial there.
 */
export interface Tabs {
  /**
   * Runs `work` while no instance of the app runs other work under the same name,
   * in the order asked for, and answers its result. Never nest two under one name:
   * the inner one would wait for the outer forever.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Sends a message to every other instance listening on the topic (not to this one). */
  post(topic: string, message: string): void;
  /** Hears the other instances' messages on the topic; answers the unsubscribe. */
  listen(topic: string, listener: (message: string) => void): () => void;
}
