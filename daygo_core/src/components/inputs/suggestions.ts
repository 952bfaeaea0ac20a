/**
 * The options whose display text contains `text`, ignoring case, in list order; none for an
 * empty text, so an empty input offers nothing.
 */
export function suggestionsFor<T>(options: readonly T[], display: (o: T) => string, text: string): T[] {
  if (text === '') return [];
  const wanted = text.toLowerCase();
  return options.filter((option) => display(option).toLowerCase().includes(wanted));
}
