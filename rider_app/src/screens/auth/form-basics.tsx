// What the sign-in screen shares with the other forms. The title bar stays out of here: the
// sign-in screen has none, and its code should not ride along on the first page.
import { useEffect, useRef, type RefObject } from 'react';

export const SCREEN_LOAD_FAILED = 'Failed to load this screen. Check your connection and try again.';

/** True while the component is shown; every async step checks it before touching state. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Passwords go in exactly as typed: no autocorrection, capitals or smart punctuation. */
export const passwordInputProps = {
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

export const CODE_LENGTH = 6;

export const codeInputProps = {
  inputMode: 'numeric',
  maxLength: CODE_LENGTH,
  autoComplete: 'one-time-code',
  autoCorrect: 'off',
} as const;

export const emailInputProps = { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none' } as const;
