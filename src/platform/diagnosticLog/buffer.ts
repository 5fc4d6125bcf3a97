import { redactSecrets } from '../print';

import type { DiagnosticLog } from './types';

const LIMIT = 500;

/** A bounded in-memory log; `sink` also hands each line to the platform's own channel. */
export function createDiagnosticLog(sink: (line: string) => void): DiagnosticLog {
  const lines: string[] = [];
  return {
    write(written) {
      const line = redactSecrets(written);
      lines.push(line);
      if (lines.length > LIMIT) lines.shift();
      sink(line);
    },
    entries: () => lines,
  };
}
