/**
 * A screen's state with its listeners, for `useSyncExternalStore`. A change that alters no field
 * wakes nobody, and nothing changes once the box has closed (late replies still arrive).
 */
export class StateBox<T extends object> {
  private listeners = new Set<() => void>();
  private closed = false;

  constructor(private state: T) {}

  get = () => this.state;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(fields: Partial<T>): void {
    if (this.closed) return;
    const current = this.state;
    if (Object.entries(fields).every(([field, value]) => Reflect.get(current, field) === value)) {
      return;
    }
    this.state = { ...current, ...fields };
    for (const listener of [...this.listeners]) listener();
  }

  close(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
