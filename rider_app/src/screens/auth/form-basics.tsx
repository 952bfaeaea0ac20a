// What the sign-in screen shares with the other forms. The title bar stays out of here: the
// sign-in screen has none, and its code should not ride along on the first page.
export const SCREEN_LOAD_FAILED = 'Failed to load this screen. Check your connection and try again.';

/** Passwords go in exactly as typed: no autocorrection, capitals or smart punctuation. */
export const passwordInputProps = {
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: 'false',
} as const;

export const CODE_LENGTH = 6;

export const codeInputProps = {
  inputMode: 'numeric',
  maxLength: CODE_LENGTH,
  autoComplete: 'one-time-code',
  autoCorrect: 'off',
} as const;

export const emailInputProps = { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none' } as const;
