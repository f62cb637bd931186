/** A listener of an observable object, called synchronously after each change of its state. */
export type Listener = () => void;

/** What views read an observable object through: its subscription and a snapshot of its state. */
export interface Store {
  /** Subscribes; gives the function that unsubscribes. */
  subscribe(listener: Listener): () => void;
  /** Changes at every notification, so a view compares one number instead of the whole state. */
  readonly version: number;
}

/**
 * The listener machinery every observable object of the app extends: a set of listeners called in
 * subscription order, and a version bumped at every notification.
 */
export class Subscribable implements Store {
  protected readonly _listeners = new Set<Listener>();
  private _version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get version(): number {
    return this._version;
  }

  /** How many listeners are subscribed. */
  get listenerCount(): number {
    return this._listeners.size;
  }

  protected _notify(): void {
    this._version++;
    // A copy, so a listener that unsubscribes during the call does not make the next one be skipped.
    for (const listener of [...this._listeners]) listener();
  }
}
