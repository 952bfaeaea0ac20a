/**
 * An identifier as one path segment. Identifiers come from answers and socket events, so
 * none may add segments, a query or a dot segment that would move the request elsewhere.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new RangeError(`Not a usable identifier: "${id}"`);
  return encodeURIComponent(id);
}
