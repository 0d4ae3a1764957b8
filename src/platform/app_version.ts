/**
 * A newer version of the app itself that is ready to run (in the browser, a new
 * service worker waiting). It never takes over by itself: only `restartIntoNew`.
 */
export interface AppVersion {
  /** True once a newer version is ready. */
  newVersionReady(): boolean;
  /** Called when a newer version becomes ready; returns its unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Restarts the app into the newer version (the user asked for it). */
  restartIntoNew(): Promise<void>;
}
