// Picture references and plain paths name the same files: "file://" + path, sometimes with a query that only
// makes an image element read the file again.

/** The plain path of a reference: without "file://" and without a query. */
export function pathOfReference(reference: string): string {
  const path = reference.replace(/^file:\/\//i, '');
  const query = path.indexOf('?');
  return query === -1 ? path : path.slice(0, query);
}

/** Path segments without empty ones; "." and ".." are refused, so no path leaves the root it is read from. */
export function segmentsOf(path: string): string[] {
  const segments = pathOfReference(path)
    .split('/')
    .filter(segment => segment !== '');
  if (segments.some(segment => segment === '.' || segment === '..')) {
    throw new Error('relative path segments are not allowed');
  }
  return segments;
}
