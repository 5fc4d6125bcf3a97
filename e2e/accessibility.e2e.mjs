// Accessibility of the module's screens in Chromium, checked by axe-core: the bridge, its sheets,
// the lock details, the tips, the add-lock page and the chat screen (fresh, while an answer
// streams, its message actions) have no serious or critical violations, every control of the
// bridge can be hit with a finger (48 × 48), and the chat's controls are named in the page's
// language.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  axeViolations,
  centreOf,
  longPress,
  openChat,
  scriptChat,
  sendMessage,
  translations,
  withBrowser,
} from './harness.mjs';
import { FIRST_BRIDGE_LOCK, markerOf, openBridge } from './markers.mjs';

withBrowser();

const MIN_TARGET = 48;

describe('bridge accessibility', () => {
  let page;
  before(async () => {
    page = await openBridge({ hasTouch: true });
  });
  after(async () => page?.context().close());

  it('labels every button in the current language and gives each a 48 x 48 target', async () => {
    // The locks' own buttons lie over their drawn markers, as large as those (bridgeMarkerReach).
    const buttons = await page.getByRole('button').evaluateAll((nodes) =>
      nodes
        .filter((n) => n.dataset.testid !== 'bridge-lock')
        .map((n) => {
          const box = n.getBoundingClientRect();
          return { label: n.getAttribute('aria-label') ?? n.textContent, width: box.width, height: box.height };
        }),
    );
    assert.deepEqual(
      buttons.map((b) => b.label),
      ['Back', 'Share', 'Select a bridge', 'Find my locks', 'Tips'],
    );
    for (const { label, width, height } of buttons) {
      assert.ok(width >= MIN_TARGET && height >= MIN_TARGET, `${label}: ${width} x ${height}`);
    }
  });

  const states = [
    ['the bridge screen', async () => {}, async () => {}],
    [
      'the bridge picker',
      () => page.getByTestId('bridge-select').click(),
      () => page.getByTestId('bridge-picker-scrim').click({ position: { x: 10, y: 10 } }),
      'bridge-picker',
    ],
    [
      'my locks',
      () => page.getByTestId('bridge-my-locks').click(),
      () => page.getByTestId('my-locks-scrim').click({ position: { x: 10, y: 10 } }),
      'my-locks',
    ],
    [
      'the lock details',
      () => markerOf(page, FIRST_BRIDGE_LOCK).click(),
      () => page.getByTestId('lock-info-close').click(),
      'lock-info',
    ],
  ];
  for (const [name, open, close, testID] of states) {
    it(`has no serious violations on ${name}`, async () => {
      await open();
      if (testID) await page.getByTestId(testID).waitFor();
      await page.waitForTimeout(500);
      assert.deepEqual(await axeViolations(page), []);
      await close();
      if (testID) await page.getByTestId(testID).waitFor({ state: 'detached' });
    });
  }

  it('has no serious violations on the tips dialog of a first visit', async () => {
    const first = await openBridge({ hasTouch: true, tip: null });
    try {
      await first.getByTestId('tips-ok').waitFor({ timeout: 10_000 });
      await first.waitForTimeout(500);
      assert.deepEqual(await axeViolations(first), []);
    } finally {
      await first.context().close();
    }
  });

  it('has no serious violations on the add-lock page, with its menu closed and open', async () => {
    await longPress(page, { x: 300, y: 300 });
    await page.getByTestId('add-lock-page').waitFor();
    await page.waitForTimeout(500);
    assert.deepEqual(await axeViolations(page), [], 'closed');
    await page.getByTestId('lock-type-field').click();
    await page.getByTestId('lock-type-option-gold').waitFor();
    await page.waitForTimeout(500);
    assert.deepEqual(await axeViolations(page), [], 'open');
  });
});

describe('chat accessibility', () => {
  // In German, so that a label left in English or taken from a symbol's name shows.
  const de = translations('de');
  let page;
  before(async () => {
    // The first answer streams slowly enough to be checked halfway; the second is the one to long-press.
    await scriptChat([
      { mode: 'stream', chunks: ['Ein', ' **langsamer**', ' Anfang', ' und', ' ein', ' Ende.'], delayMs: 1500 },
    ]);
    page = await openChat({ locale: 'de-DE' });
    await page.getByTestId('suggestions').waitFor({ timeout: 30_000 });
  });
  after(async () => page?.context().close());

  const buttonNames = () =>
    page.getByRole('button').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? n.textContent));

  it('has no serious violations on the chat screen, its send button labelled in German', async () => {
    await page.waitForTimeout(800);
    assert.deepEqual(await axeViolations(page), []);
    assert.ok((await buttonNames()).includes(de.send));
  });

  it('has no serious violations while an answer streams, with the stop button in its place', async () => {
    await sendMessage(page, 'Hallo', de);
    await page.getByText('Ein', { exact: false }).first().waitFor();
    await page.getByTestId('stop-answer').waitFor();
    assert.deepEqual(await axeViolations(page), []);
    const names = await buttonNames();
    assert.ok(names.includes(de.stop_answer), names.join(', '));
    assert.ok(!names.includes(de.send));
  });

  it('has no serious violations on the message actions, labelled in German', async () => {
    const bubble = page.getByText('Ende.', { exact: false });
    await bubble.waitFor({ timeout: 20_000 });
    await page.getByLabel(de.send, { exact: true }).waitFor();
    await longPress(page, await centreOf(bubble), 900);
    await page.getByText(de.share, { exact: true }).waitFor();
    await page.waitForTimeout(500);
    assert.deepEqual(await axeViolations(page), []);
    const names = await buttonNames();
    assert.ok(names.includes(de.copy) && names.includes(de.share), names.join(', '));
  });
});
