/** Schemes an answer's link may open; anything else (javascript:, data:, intent:, file:) is shown as text. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** The address to open for a link in an answer, or undefined when it must not be a link. */
export function openableUrl(href: string | undefined): string | undefined {
  if (!href) return undefined;
  let url: URL;
  try {
    url = new URL(href.trim());
  } catch {
    return undefined;
  }
  return OPENABLE.has(url.protocol.toLowerCase()) ? url.href : undefined;
}
