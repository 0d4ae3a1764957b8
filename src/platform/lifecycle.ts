export type LifecycleState = 'paused' | 'hidden' | 'resumed';

/** App life-cycle notifications: leaving and returning to the foreground. */
export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
