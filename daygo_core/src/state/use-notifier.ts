import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { Notifier } from './notifier';

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** The notifier's current state, redrawing the calling view whenever it changes. */
export function useNotifier<N extends Notifier<unknown>>(notifier: N): StateOf<N> {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot) as StateOf<N>;
}

/**
 * A controller made for the calling view's lifetime: created on the first draw, `start`ed once
 * the view is shown, disposed when it goes, and its state read on every draw.
 */
export function useController<C extends Notifier<unknown>>(
  create: () => C,
  start?: (controller: C) => void,
): readonly [C, StateOf<C>] {
  const [controller] = useState(create);
  // Only the first draw's start runs: the controller is made once.
  const startRef = useRef(start);
  useEffect(() => {
    startRef.current?.(controller);
    return () => controller.dispose();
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
