// Loaded with `node --import` into a server the scripts start: tells the parent, over the IPC
// channel, each address this process listens on. An answer from that address is the child's own;
// an answer on the same port may come from whatever took the port first.
import { tracingChannel } from 'node:diagnostics_channel';

if (process.send) {
  // The channel must not keep a stopping server alive.
  process.channel.unref();
  tracingChannel('net.server.listen').asyncEnd.subscribe(({ server }) => {
    const address = server.address();
    if (address && typeof address === 'object') process.send({ listening: address });
  });
}
