/*
 * Starts a Node script from the repository root as a child process and returns a live record of
 * it, for tests that follow a long-running command. Output gathers in `stdout` and `stderr` as it
 * arrives, `exited` resolves with the exit code, and `waitFor` polls the gathered stdout until a
 * pattern matches, the child exits or time runs out.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';

import { root } from '../lib/processes.mjs';

/**
 * Runs `node <script>` with `env` on top of `baseEnv`, its output kept. With `terminal`,
 * util-linux's `script` gives it one, and stdout holds everything it wrote.
 */
export function runScript(script, env, { terminal = false, baseEnv = process.env } = {}) {
  const [command, args] = terminal ? ['script', ['-qfec', `node ${script}`, '/dev/null']] : ['node', [script]];
  const child = spawn(command, args, {
    cwd: root,
    env: { ...baseEnv, EXPO_OFFLINE: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run = { child, stdout: '', stderr: '' };
  // Colour codes and carriage returns are removed so that patterns anchored to line starts and
  // ends also match terminal output.
  child.stdout.on('data', (chunk) => (run.stdout += chunk.toString().replace(/\x1b\[[0-9;]*m|\r/g, '')));
  child.stderr.on('data', (chunk) => (run.stderr += chunk));
  run.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  run.waitFor = async (pattern, timeoutMs) => {
    const deadline = Date.now() + timeoutMs;
    while (!pattern.test(run.stdout)) {
      if (child.exitCode !== null)
        assert.fail(`exited ${child.exitCode} before ${pattern}:\n${run.stdout}${run.stderr}`);
      if (Date.now() > deadline) assert.fail(`no ${pattern} within ${timeoutMs / 1000} s:\n${run.stdout}`);
      await new Promise((r) => setTimeout(r, 250));
    }
  };
  return run;
}
