import { RelayError } from './relayError.js';

// Type and code are fixed identifiers, safe to pass on; anything else becomes the relay's own.
const identifier = (value: unknown, fallback: string) =>
  typeof value === 'string' && /^[a-z0-9_]{1,64}$/.test(value) ? value : fallback;

/**
 * The relay's own error for a provider's refusal (status 300 and up), keeping its status where it
 * concerns the device. The provider's words can quote a masked piece of the key: none are kept.
 */
export async function providerError(upstream: Response): Promise<RelayError> {
  const status = upstream.status;
  let type: unknown;
  let code: unknown;
  try {
    const parsed = (await upstream.json()) as { error?: { type?: unknown; code?: unknown } };
    ({ type, code } = parsed?.error ?? {});
  } catch {
    // not JSON: nothing to keep
  }
  if (status < 400) {
    return new RelayError(502, 'The chat service answered with a redirect, which is not followed.', {
      type: 'server_error',
      code: 'upstream_redirect',
    });
  }
  // The provider refusing the relay's key is no fault of the device's token.
  if (status === 401 || status === 403) {
    return new RelayError(502, 'The chat service refused the relay.', {
      type: 'server_error',
      code: 'upstream_refused',
    });
  }
  const retryAfter = upstream.headers.get('retry-after');
  const headers = retryAfter && /^[0-9]{1,6}$/.test(retryAfter) ? { 'retry-after': retryAfter } : undefined;
  if (status === 429) {
    return new RelayError(429, 'The chat service is busy or out of quota. Try again later.', {
      type: identifier(type, 'rate_limit_exceeded'),
      code: identifier(code, 'rate_limit_exceeded'),
      headers,
    });
  }
  if (status < 500) {
    return new RelayError(status, 'The chat service refused the request.', {
      type: identifier(type, 'invalid_request_error'),
      code: identifier(code, 'upstream_refused'),
    });
  }
  return new RelayError(status, 'The chat service failed to answer. Try again later.', {
    type: identifier(type, 'server_error'),
    code: identifier(code, 'upstream_error'),
    headers,
  });
}
