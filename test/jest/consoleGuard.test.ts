/**
 * @jest-environment node
 */
// The guard is judged by what it does to a whole run: a separate Jest run of a fixture file whose
// cases each say in their title whether the guard must fail them.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * Two levels up from test/jest; the child run uses it as working directory, so the relative config
 * path resolves there.
 */
const root = path.resolve(__dirname, '../..');

interface Outcome {
  title: string;
  status: string;
  failureMessages: string[];
}

function runFixture(): Outcome[] {
  // Jest exits non-zero when cases fail, as some here must. spawnSync does not throw for that, so
  // the outcome is read from the report, not the exit code.
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--config',
      'test/jest/fixtures/consoleGuard/jest.config.js',
      '--json',
      '--silent',
      '--ci',
    ],
    { cwd: root, encoding: 'utf8', timeout: 90_000 },
  );
  // With --json the report goes to stdout; if the run left none, JSON.parse throws and beforeAll
  // fails.
  const report = JSON.parse(run.stdout) as { testResults: { assertionResults: Outcome[] }[] };
  return report.testResults.flatMap((file) => file.assertionResults);
}

let outcomes: Outcome[];
// 100 s outlasts the child's own 90 s limit, so a hanging run is ended first.
beforeAll(() => {
  outcomes = runFixture();
}, 100_000);

it('fails exactly the cases that print an error or warning nobody checks', () => {
  // Order counts too: a case added to or moved in the fixture needs the same change here.
  expect(outcomes.map(({ title, status }) => [title, status])).toEqual([
    ['fails: an error nobody expects', 'failed'],
    ['fails: a warning nobody expects', 'failed'],
    ['passes: an error the test expects and checks', 'passed'],
    ['passes: a log line', 'passed'],
    ['passes: an act warning from a library timer', 'passed'],
    ['fails: an act warning from a timer of its own', 'failed'],
    ['fails: another warning from a library timer', 'failed'],
  ]);
});

it.each([
  ['fails: an error nobody expects', 'console.error: boom'],
  ['fails: a warning nobody expects', 'console.warn: careful now'],
  ['fails: an act warning from a timer of its own', 'console.error: An update to Sheet inside a test'],
])('names the call in the failure of "%s"', (title, line) => {
  // An unknown title gives undefined, which toContain rejects.
  const outcome = outcomes.find((o) => o.title === title);
  expect(outcome?.failureMessages.join('\n')).toContain(line);
});
