// A passing run prints no console.error or console.warn. A test that expects one spies on the method
// and checks the message (the spy stands in for this guard meanwhile); any other call fails the
// test it happened in, so that a new warning is seen where it starts instead of drowning in the log.
import { format } from 'node:util';

const unexpected: string[] = [];

/**
 * React's act() warning for an update that a library's own real-time timer made: an animation frame
 * or its end (React Native re-renders every frame of a JS-driven animation under test), a list
 * rendering its cells in batches, a text field's placeholder delay. Whether such a timer fires inside
 * an act() or between two is timing, not a fault of the code under test, so these are dropped.
 * Updates from the module's own timers still fail the test.
 */
function isLibraryTimerActWarning(line: string): boolean {
  if (!line.startsWith('An update to ') || !line.includes('not wrapped in act(')) return false;
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 100;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  const timer = stack.split('\n').find((frame) => frame.includes('_onTimeout'));
  return timer !== undefined && /[/\\]node_modules[/\\]/.test(timer);
}

for (const method of ['error', 'warn'] as const) {
  const print = console[method];
  console[method] = function guarded(...args: unknown[]) {
    const line = format(...args);
    if (method === 'error' && isLibraryTimerActWarning(line)) return;
    unexpected.push(`console.${method}: ${line}`);
    print.apply(console, args);
  };
}

function failOnUnexpected(when: string) {
  if (unexpected.length === 0) return;
  const calls = unexpected.splice(0);
  throw new Error(
    `${calls.length} unexpected console call(s) ${when}; spy on the method and check the message ` +
      `where one is expected, else fix its cause:\n\n${calls.join('\n\n')}`,
  );
}

afterEach(() => failOnUnexpected('in this test'));
// Calls after the last test of a file (a late timer, a hook) would otherwise go unnoticed.
afterAll(() => failOnUnexpected('after the last test'));
