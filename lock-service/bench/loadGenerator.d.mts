export interface GenerateOptions {
  url: string;
  headers?: Record<string, string>;
  connections: number;
  threads: number;
  seconds: number;
  /** Run on the calling thread as counting starts and as it ends. */
  onStart?: () => void;
  onEnd?: () => void;
}

export interface GenerateResult {
  /** Answers completed while counting. */
  total: number;
  /** Answers by status code. */
  statuses: Record<string, number>;
  /** Bytes received, heads included. */
  bytes: number;
  /** Socket errors while counting. */
  errors: number;
  /** Seconds of counting. */
  duration: number;
  /** 99th percentile latency in ms. */
  p99: number;
}

export function generate(options: GenerateOptions): Promise<GenerateResult>;
