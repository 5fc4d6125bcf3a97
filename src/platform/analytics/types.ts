/** The two Analytics calls the module makes. Either may throw for a name Analytics refuses. */
export interface AnalyticsBackend {
  logEvent(name: string, params: Record<string, string>): void;
  logScreenView(screenName: string, screenClass: string): void;
}
