export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

/** The few remote-configuration calls the module makes, whatever backend serves them. */
export interface RemoteConfigBackend {
  applySettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, string>): Promise<void>;
  /** Rejects when the fetch fails or times out; the caller decides what that means. */
  fetchAndActivate(): Promise<void>;
  /** The active value, else the default, else "". */
  getString(key: string): string;
}
