// App-wide state objects that tell their listeners when they change, and the hooks that read them.
import { createContext, useContext, useRef, useSyncExternalStore, type Context, type ReactNode } from 'react';

export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  private disposed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Grows with every notification; what React compares to know it must render again. */
  readonly getRevision = (): number => this.revision;

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Renders again at every notification of the object. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getRevision);
  return notifier;
}

/** Renders again only when the selected value changes (compared with `equals`). */
export function useNotifierSelect<T extends ChangeNotifier, R>(
  notifier: T,
  select: (n: T) => R,
  equals: (a: R, b: R) => boolean = Object.is,
): R {
  const last = useRef<{ value: R } | null>(null);
  const read = () => {
    const next = select(notifier);
    if (last.current && equals(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(notifier.subscribe, read);
}

/** A context for one notifier, optionally created at its first lookup. */
export function notifierContext<T extends ChangeNotifier>(
  name: string,
): {
  Context: Context<T | null>;
  Provider: (props: { value: T; children: ReactNode }) => ReactNode;
  useRead: () => T;
} {
  const Context = createContext<T | null>(null);
  const Provider = ({ value, children }: { value: T; children: ReactNode }) => (
    <Context.Provider value={value}>{children}</Context.Provider>
  );
  const useRead = () => {
    const value = useContext(Context);
    if (!value) throw new Error(`No ${name} provided above this view`);
    return value;
  };
  return { Context, Provider, useRead };
}
