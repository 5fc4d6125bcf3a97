// How the service holds its sockets: caps that cannot be filled by clients that never ask
// anything, and a stop that answers what still arrives instead of resetting it.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface ConnectionLimits {
  /** Connections open at once, in all. */
  max: number;
  /** Connections from one socket address (0: no cap). */
  perAddress: number;
}

/**
 * At `max`, a new connection takes the place of the oldest one that has not sent a whole
 * request yet; only when every connection has, is the new one refused. Idle sockets from many
 * addresses, renewed as they are dropped, then cannot keep the service from everyone else.
 */
export function limitConnections(server: Server, { max, perAddress }: ConnectionLimits) {
  const open = new Set<Socket>();
  // Insertion order is age order.
  const silent = new Set<Socket>();
  const perPeer = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const fromPeer = (perPeer.get(address) ?? 0) + 1;
    if (perAddress > 0 && fromPeer > perAddress) {
      socket.destroy();
      return;
    }
    if (open.size >= max) {
      const oldest = silent.values().next().value;
      if (!oldest) {
        socket.destroy();
        return;
      }
      open.delete(oldest);
      silent.delete(oldest);
      oldest.destroy();
    }
    perPeer.set(address, fromPeer);
    open.add(socket);
    silent.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      silent.delete(socket);
      const left = (perPeer.get(address) ?? 1) - 1;
      if (left === 0) perPeer.delete(address);
      else perPeer.set(address, left);
    });
  });
  server.on('request', (req) => silent.delete(req.socket));
}

/**
 * On close, Node destroys idle kept-alive connections at once; a request a client sent on one at
 * that moment would meet a reset. While requests are still in flight the stop waits anyway, so
 * idle connections stay open until the last one ends: what arrives on them meanwhile, Fastify
 * answers 503 with Connection: close, and answers finished during the stop carry Connection:
 * close too, so that their sockets close after them.
 */
export function drainGently(app: FastifyInstance) {
  const { server } = app;
  let draining = false;
  let inFlight = 0;
  let reapWhenIdle = false;
  const closeIdle = server.closeIdleConnections.bind(server);
  server.on('request', (req, res) => {
    inFlight++;
    res.once('close', () => {
      inFlight--;
      if (reapWhenIdle && inFlight === 0) closeIdle();
    });
  });
  // Node's close() calls this; the stop's deadline still cuts everything with closeAllConnections.
  server.closeIdleConnections = () => {
    if (inFlight === 0) closeIdle();
    else reapWhenIdle = true;
  };
  app.addHook('preClose', (done) => {
    draining = true;
    done();
  });
  app.addHook('onSend', async (req, reply) => {
    if (draining) reply.header('connection', 'close');
  });
}
