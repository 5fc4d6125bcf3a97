import { answerUrl } from '../markdown/safeLink';

// A release fetches answer pictures over https only (Android refuses cleartext there anyway).
// Development builds may also show one from a server on the build machine or the phone itself;
// Metro drops this branch from a release bundle, so no such address of ours ships in it.
const loopbackHttp: (url: URL) => boolean = __DEV__
  ? (url) => url.protocol === 'http:' && /^(localhost|127(\.\d+){3}|\[::1\]|10\.0\.2\.2)$/i.test(url.hostname)
  : () => false;

/**
 * The address to fetch for a picture named in an answer, once the user asks to see it, or
 * undefined when this build must not fetch it.
 */
export function fetchablePictureUrl(href: string | undefined): string | undefined {
  const url = answerUrl(href);
  return url && (url.protocol === 'https:' || loopbackHttp(url)) ? url.href : undefined;
}
