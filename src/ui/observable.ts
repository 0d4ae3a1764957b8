import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Something screens can subscribe to; `version` changes on every notification. */
export interface Listenable {
  subscribe(listener: Listener): () => void;
  readonly version: number;
}

/**
 * Base class of the change-notifying stores. Subclasses change their state, write
 * it where it belongs, then call `notify()`.
 */
export class ChangeNotifier implements Listenable {
  private readonly listeners = new Set<Listener>();
  #version = 0;

  get version(): number {
    return this.#version;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected notify(): void {
    this.#version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** One value with change notification. Setting an equal value notifies nobody. */
export class ObservableValue<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }
}

const ids = new WeakMap<object, number>();
let nextId = 1;
function idOf(source: Listenable | undefined | null): number {
  if (!source) return 0;
  let id = ids.get(source);
  if (id === undefined) {
    id = nextId++;
    ids.set(source, id);
  }
  return id;
}

/**
 * Redraws the calling component whenever any of the sources notifies. Returns the
 * sum of their versions, which is handy as a memo dependency.
 */
export function useListenable(...sources: (Listenable | undefined | null)[]): number {
  const ref = useRef(sources);
  ref.current = sources;
  const key = sources.map(idOf).join(',');
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offs = ref.current.map((s) => s?.subscribe(onChange));
      return () => offs.forEach((off) => off?.());
    },
    // The identities of the sources, not the array, decide when to re-subscribe.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  const snapshot = () => ref.current.reduce((sum, s) => sum + (s ? s.version : 0), 0);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current value of an observable, redrawing on change. */
export function useValue<T>(source: ObservableValue<T>): T {
  useListenable(source);
  return source.value;
}
