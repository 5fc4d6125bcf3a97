/*
 * Opens routes in a real browser and checks which of three views appears, then which language the
 * chat greets in. withBrowser is called once at load, ahead of the tests; each test gets its page
 * from openRoute and closes that page's context itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openRoute, screenshot, translations, withBrowser } from './harness.mjs';

withBrowser();

describe('route dispatch in the browser', () => {
  // /Bridge_love differs from the first route only in its capital B: matching is case-sensitive.
  for (const [route, testId] of [
    ['/bridge_love', 'bridge-page'],
    ['/wibo_chatbot?ad_free=false', 'chat-page'],
    ['/Bridge_love', 'no-route'],
    ['/', 'no-route'],
  ]) {
    it(`${route} shows ${testId}`, async () => {
      const page = await openRoute(route);
      await page.getByTestId(testId).first().waitFor({ timeout: 30_000 });
      for (const other of ['bridge-page', 'chat-page', 'no-route'].filter((id) => id !== testId)) {
        assert.equal(await page.getByTestId(other).count(), 0, `${other} must not show`);
      }
      // Each run of other characters becomes one underscore: /wibo_chatbot?ad_free=false gives
      // route_wibo_chatbot_ad_free_false.
      await screenshot(page, `route${route.replace(/[^a-z0-9]+/gi, '_')}`);
      assert.deepEqual(page.errors.map(String), []);
      await page.context().close();
    });
  }

  it('starts in the browser language, and in English for an unsupported one', async () => {
    for (const [locale, expected] of [
      ['de-DE', 'de'],
      ['fr-FR', 'en'],
    ]) {
      const page = await openRoute('/wibo_chatbot', { locale });
      await page.getByTestId('chat-page').waitFor({ timeout: 30_000 });
      await page.getByText(translations(expected).greeting).waitFor();
      await screenshot(page, `chat_${locale}`);
      await page.context().close();
    }
  });
});
