// What the account header shows of the signed-in user.

export const FALLBACK_NAME = 'Rider';

/** The avatar's letters: first and last word's first letters, one letter for one word, "?" for none. */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/u)
    .filter((w) => w !== '');
  if (words.length === 0) return '?';
  // Whole code points, so a name starting with a letter outside the basic plane keeps it intact.
  const firstLetter = (word: string) => Array.from(word)[0]!.toUpperCase();
  const first = firstLetter(words[0]!);
  return words.length === 1 ? first : first + firstLetter(words[words.length - 1]!);
}

export interface HeaderUser {
  readonly name: string | null;
  readonly phone: string | null;
  readonly email: string | null;
}

/** The name shown: the user's own, or "Rider" while none is on file. */
export function headerName(user: HeaderUser | null): string {
  return user?.name ?? FALLBACK_NAME;
}

/** The second line: the phone, else the e-mail, else nothing. */
export function headerSubtitle(user: HeaderUser | null): string {
  if (user?.phone) return user.phone;
  return user?.email ?? '';
}
