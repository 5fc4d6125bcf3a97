import net from 'node:net';

/** Runs `test(port)` while something else listens on `port`. */
export async function withTakenPort(test) {
  const taken = net.createServer();
  await new Promise((resolve) => taken.listen(0, '127.0.0.1', resolve));
  try {
    return await test(taken.address().port);
  } finally {
    taken.close();
  }
}
