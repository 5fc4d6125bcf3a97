/** Schemes an answer's link may open; anything else (javascript:, data:, intent:, file:) is shown as text. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** An address named in an answer, read as an absolute URL; undefined when it is none. */
export function answerUrl(href: string | undefined): URL | undefined {
  if (!href) return undefined;
  try {
    return new URL(href.trim());
  } catch {
    return undefined;
  }
}

/** The address to open for a link in an answer, or undefined when it must not be a link. */
export function openableUrl(href: string | undefined): string | undefined {
  const url = answerUrl(href);
  return url && OPENABLE.has(url.protocol.toLowerCase()) ? url.href : undefined;
}
