import Fastify, { type FastifyInstance } from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';

async function headersOf(setUp: (probe: FastifyInstance) => Promise<void>) {
  const probe = Fastify();
  await setUp(probe);
  probe.get('/', async () => '');
  const res = await probe.inject('/');
  await probe.close();
  return res.headers;
}

/**
 * Sends helmet's headers for `options`, worked out once. @fastify/helmet builds helmet's
 * middleware again for every request, which took a sixth of a 304's time; without CSP nonces its
 * headers are the same for every answer.
 */
export async function securityHeaders(app: FastifyInstance, options: FastifyHelmetOptions): Promise<void> {
  const plain = await headersOf(async () => {});
  const withHelmet = await headersOf(async (probe) => {
    await probe.register(helmet, options);
  });
  const headers = Object.fromEntries(
    Object.entries(withHelmet)
      .filter(([name]) => !(name in plain))
      .map(([name, value]) => [name, String(value)]),
  );
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(headers);
    done();
  });
}
