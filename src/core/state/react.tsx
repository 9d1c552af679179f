import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type NotifierFacet, ProviderContainer, type Watchable } from "./providers";

const ContainerContext = createContext<ProviderContainer | null>(null);

/** The root scope of state holders. Pass `container` to share one with code outside React or tests. */
export function ProviderScope({
  container,
  children,
}: {
  container?: ProviderContainer;
  children: ReactNode;
}) {
  const [own] = useState(() => container ?? new ProviderContainer());
  useEffect(() => {
    // A scope that made its own container also ends it.
    return container ? undefined : () => own.dispose();
  }, [container, own]);
  return <ContainerContext.Provider value={own}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const c = useContext(ContainerContext);
  if (c === null) throw new Error("useContainer: no <ProviderScope> above this component");
  return c;
}

/** The provider's value; the component re-renders when it changes. */
export function useWatch<T>(p: Watchable<T>): T {
  const c = useContainer();
  return useSyncExternalStore(
    (cb) => c.subscribe(p, cb),
    () => c.read(p),
    () => c.read(p),
  );
}

/** The state holder of a notifier provider, to call its operations. */
export function useNotifier<N>(p: { readonly notifier: NotifierFacet<N> }): N {
  return useWatch(p.notifier);
}

/** Calls `cb` with the previous and the next value on every change, while the component is shown. */
export function useListen<T>(p: Watchable<T>, cb: (previous: T, next: T) => void): void {
  const c = useContainer();
  const latest = useRef(cb);
  latest.current = cb;
  useEffect(() => c.listen(p, (a, b) => latest.current(a, b)), [c, p]);
}
