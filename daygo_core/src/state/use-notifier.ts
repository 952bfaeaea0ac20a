import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { Notifier } from './notifier';

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** The notifier's current state, redrawing the calling view whenever it changes. */
export function useNotifier<N extends Notifier<unknown>>(notifier: N): StateOf<N> {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot) as StateOf<N>;
}

/**
 * A controller made for the calling view's lifetime: created on the first draw, `start`ed once
 * the view is shown, and its state read on every draw. When `start` returns a stop function, the
 * view's going runs it and keeps the controller, which can start again (StrictMode's trial
 * unmount shows the same view twice). Otherwise the controller is disposed when the view goes,
 * and a view shown again after that goes on with a fresh one.
 */
export function useController<C extends Notifier<unknown>>(
  create: () => C,
  start?: (controller: C) => void | (() => void),
): readonly [C, StateOf<C>] {
  const [controller, setController] = useState(create);
  // Only the first draw's functions run: the controller is made once per showing.
  const first = useRef({ create, start });
  useEffect(() => {
    if (controller.disposed) {
      setController(first.current.create());
      return;
    }
    const stop = first.current.start?.(controller);
    return stop ?? (() => controller.dispose());
  }, [controller]);
  return [controller, useNotifier(controller)];
}

/** True while the calling view is shown; every async step checks it before touching state. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
