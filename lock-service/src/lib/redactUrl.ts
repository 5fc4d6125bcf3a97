/**
 * Request URL for the logs: the query string holds user identities, so it never gets written. The
 * path is cut where it reads as a query once decoded too (an encoded "?"), and where it no longer
 * decodes, since what a client hides in it cannot be told.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return `${path.slice(0, Math.max(0, path.indexOf('%')))}[redacted]`;
  }
  const hidden = decoded.search(/[?#&=]/);
  if (hidden !== -1) return `${encodeURI(decoded.slice(0, hidden))}?[redacted]`;
  return q === -1 ? path : `${path}?[redacted]`;
}
