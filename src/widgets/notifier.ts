/** Something that tells its listeners when it changed. */
export interface Listenable {
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

/** A listenable that its owner rings; listeners are called synchronously, in order. */
export class ChangeNotifier implements Listenable {
  private _listeners: (() => void)[] = [];

  addListener(fn: () => void): void {
    this._listeners.push(fn);
  }

  removeListener(fn: () => void): void {
    const i = this._listeners.indexOf(fn);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Forgets every listener; the owner calls it when it is done with the notifier. */
  dispose(): void {
    this._listeners = [];
  }

  notifyListeners(): void {
    for (const fn of [...this._listeners]) {
      try {
        fn();
      } catch (error) {
        // One broken listener must not keep the others from hearing the change.
        console.error('map listener failed', { error });
      }
    }
  }
}

/** A value that notifies when it is replaced by a different one. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** One listenable over several: a listener hears every one of them. */
export function mergeListenables(items: readonly Listenable[]): Listenable {
  return {
    addListener: (fn) => items.forEach((l) => l.addListener(fn)),
    removeListener: (fn) => items.forEach((l) => l.removeListener(fn)),
  };
}
