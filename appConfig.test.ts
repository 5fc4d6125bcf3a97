/*
 * Checks how the app config tells a release from a debug build and which settings a release
 * refuses. The tests pass plain objects as the environment, so process.env stays untouched between
 * cases. Importing the config already runs assertReleaseSettings on the real process.env, so a
 * test run whose own environment counts as a release with bad settings fails at this import.
 */
import { assertReleaseSettings, isReleaseBuild, readAdsAppIds, readDeploymentSettings } from './app.config';

/**
 * The smallest environment here that passes as a release. OPENAI_BASE_URL is left out because its
 * default is already an https address.
 */
const releaseReady = {
  NODE_ENV: 'production',
  LOCK_SERVICE_URL: 'https://locks.example.com',
  APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
};

describe('release build detection', () => {
  // RELEASE_BUILD wins over NODE_ENV in both directions, and an empty environment counts as debug.
  it.each([
    [{ NODE_ENV: 'production' }, true],
    [{ NODE_ENV: 'development' }, false],
    [{}, false],
    [{ NODE_ENV: 'development', RELEASE_BUILD: 'true' }, true],
    [{ NODE_ENV: 'production', RELEASE_BUILD: 'false' }, false],
  ])('%j is a release: %p', (env, expected) => {
    expect(isReleaseBuild(env)).toBe(expected);
  });

  it('refuses an unclear RELEASE_BUILD', () => {
    expect(() => isReleaseBuild({ RELEASE_BUILD: 'yes' })).toThrow(/RELEASE_BUILD must be "true" or "false"/);
  });
});

describe('release settings', () => {
  it('accepts https services and own ad ids', () => {
    expect(() => assertReleaseSettings(releaseReady)).not.toThrow();
  });

  it.each([
    ['LOCK_SERVICE_URL', undefined, /LOCK_SERVICE_URL points at localhost/],
    ['LOCK_SERVICE_URL', 'http://10.0.2.2:8080', /LOCK_SERVICE_URL points at 10\.0\.2\.2/],
    ['LOCK_SERVICE_URL', 'http://127.0.0.1:8080', /LOCK_SERVICE_URL points at 127\.0\.0\.1/],
    ['LOCK_SERVICE_URL', 'http://locks.example.com', /LOCK_SERVICE_URL uses http; .*cleartext/],
    ['LOCK_SERVICE_URL', 'locks.example.com', /LOCK_SERVICE_URL is not a URL/],
    ['OPENAI_BASE_URL', 'http://proxy.example.com', /OPENAI_BASE_URL uses http/],
    ['APP_OPEN_AD_UNIT_ID', undefined, /APP_OPEN_AD_UNIT_ID is not set/],
    ['APP_OPEN_AD_UNIT_ID', 'ca-app-pub-3940256099942544/9257395921', /APP_OPEN_AD_UNIT_ID is the ads SDK's sample/],
    ['ADMOB_ANDROID_APP_ID', undefined, /ADMOB_ANDROID_APP_ID is not set/],
    ['ADMOB_ANDROID_APP_ID', 'ca-app-pub-3940256099942544~3347511713', /ADMOB_ANDROID_APP_ID is the ads SDK's sample/],
  ])('a release refuses %s=%p, naming the setting', (name, value, message) => {
    // An undefined value overwrites the ready one and so acts as unset: LOCK_SERVICE_URL then
    // falls back to localhost and is refused.
    const env: Record<string, string | undefined> = { ...releaseReady, [name]: value };
    expect(() => assertReleaseSettings(env)).toThrow(message);
    // Debug builds keep today's defaults.
    expect(() => assertReleaseSettings({ ...env, NODE_ENV: 'development' })).not.toThrow();
  });

  it('names every offending setting at once', () => {
    // The problems are joined by line breaks, which [\s\S] crosses and a plain dot would not; the
    // pattern also fixes their order.
    expect(() => assertReleaseSettings({ NODE_ENV: 'production' })).toThrow(
      /LOCK_SERVICE_URL[\s\S]*APP_OPEN_AD_UNIT_ID[\s\S]*ADMOB_ANDROID_APP_ID/,
    );
  });

  it('a release environment, evaluated as Gradle embeds the config (without NODE_ENV), has no loopback address', () => {
    // Taking NODE_ENV out makes this a debug build, so assertReleaseSettings would return early;
    // the addresses are therefore checked directly.
    const { NODE_ENV, ...gradle } = { ...releaseReady, OPENAI_BASE_URL: 'https://api.openai.com' };
    expect(isReleaseBuild(gradle)).toBe(false);
    const local = Object.entries(readDeploymentSettings(gradle)).filter(([, value]) =>
      /localhost|127\.\d+\.\d+\.\d+|10\.0\.2\.2/.test(value),
    );
    expect(local).toEqual([]);
  });

  it('debug defaults are the local services and the sample ad ids', () => {
    expect(readDeploymentSettings({}).LOCK_SERVICE_URL).toBe('http://localhost:8080');
    expect(readAdsAppIds({}).androidAppId).toBe('ca-app-pub-3940256099942544~3347511713');
  });
});
