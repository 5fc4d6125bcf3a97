/*
 * Checks browser analytics without a Firebase config: reserved event names throw, while an
 * accepted event or screen view becomes one console line.
 */
import { analytics } from '.';

describe('analytics in the browser without a Firebase config', () => {
  it.each(['error', 'session_start', 'firebase_campaign'])('refuses the reserved name %p', (name) => {
    expect(() => analytics.logEvent(name, { click: 'click' })).toThrow(TypeError);
  });

  it('writes one console line per event in development', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    analytics.logEvent('click_add_lock', { click: 'click' });
    analytics.logScreenView('LoveLockPage', 'LoveLockPage');
    // `JSON.stringify` keeps insertion order, so `screen_class` comes first, as the backend builds
    // it.
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      '[analytics] click_add_lock {"click":"click"}',
      '[analytics] screen_view {"screen_class":"LoveLockPage","screen_name":"LoveLockPage"}',
    ]);
    log.mockRestore();
  });
});
