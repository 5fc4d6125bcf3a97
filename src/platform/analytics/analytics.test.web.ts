/*
 * Checks the browser backend's name guard and its development console output. The sender is picked
 * once at import, but the debug flag is read on each event, so a test can change it without
 * loading the module again.
 */
import { analytics } from '.';

describe('analytics in the browser without a Firebase config', () => {
  it.each(['error', 'session_start', 'firebase_campaign'])('refuses the reserved name %p', (name) => {
    expect(() => analytics.logEvent(name, { click: 'click' })).toThrow(TypeError);
  });

  describe('console lines in development', () => {
    const flag = process.env.EXPO_PUBLIC_ANALYTICS_DEBUG;
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // flag is restored by deletion.
    afterEach(() => {
      if (flag === undefined) delete process.env.EXPO_PUBLIC_ANALYTICS_DEBUG;
      else process.env.EXPO_PUBLIC_ANALYTICS_DEBUG = flag;
    });
    const logged = () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      analytics.logEvent('click_add_lock', { click: 'click' });
      analytics.logScreenView('LoveLockPage', 'LoveLockPage');
      // Copied out before `mockRestore`, which also clears the recorded calls.
      const lines = log.mock.calls.map((call) => call[0]);
      log.mockRestore();
      return lines;
    };

    it('writes one line per event when asked for', () => {
      process.env.EXPO_PUBLIC_ANALYTICS_DEBUG = '1';
      expect(logged()).toEqual([
        '[analytics] click_add_lock {"click":"click"}',
        '[analytics] screen_view {"screen_class":"LoveLockPage","screen_name":"LoveLockPage"}',
      ]);
    });

    // Only the exact text "1" turns the lines on.
    it.each([undefined, '0', ''])('writes nothing with the flag %p', (value) => {
      if (value === undefined) delete process.env.EXPO_PUBLIC_ANALYTICS_DEBUG;
      else process.env.EXPO_PUBLIC_ANALYTICS_DEBUG = value;
      expect(logged()).toEqual([]);
    });
  });
});
