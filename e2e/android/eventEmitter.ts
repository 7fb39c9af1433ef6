// React Native's vendored EventEmitter, as the library's Android view uses it.
type Listener = (...args: unknown[]) => void;

export default class EventEmitter {
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(type: string, listener: Listener): { remove(): void } {
    const set = this.listeners.get(type) ?? new Set<Listener>();
    // The same function added twice for a type is held, and called, once.
    set.add(listener);
    this.listeners.set(type, set);
    // Bound to this set, so after removeAllListeners an old subscription leaves later additions
    // alone.
    return { remove: () => set.delete(listener) };
  }

  emit(type: string, ...args: unknown[]): void {
    // Iterates a copy, so listeners added or removed during the emit only affect later emits.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(...args);
  }

  removeAllListeners(type?: string): void {
    if (type === undefined) this.listeners.clear();
    else this.listeners.delete(type);
  }

  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }
}
