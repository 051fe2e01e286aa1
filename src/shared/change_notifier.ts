/** A value that views read with `useSyncExternalStore`, and the listeners told when it changes. */
export class ChangeNotifier<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.value;

  /** Replaces the value and tells every listener once. */
  set(value: T): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}
