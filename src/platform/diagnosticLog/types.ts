/** The runtime's diagnostic log: seen by debugging tools, kept apart from the console output. */
export interface DiagnosticLog {
  write(line: string): void;
  /** The lines written so far in this process (most recent last, bounded). */
  entries(): readonly string[];
}
