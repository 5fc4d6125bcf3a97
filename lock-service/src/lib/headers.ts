import type { FastifyRequest } from 'fastify';

/**
 * Refuses a request with more than one Host line, as HTTP/1.1 asks. Node keeps the first and
 * drops the rest, while a proxy in front may have routed by another.
 */
export async function refuseRepeatedHost(req: FastifyRequest) {
  const raw = req.raw.rawHeaders;
  let hosts = 0;
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i]?.toLowerCase() === 'host' && ++hosts > 1) {
      throw Object.assign(new Error('more than one Host header'), { statusCode: 400 });
    }
  }
}
