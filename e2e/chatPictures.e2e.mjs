// Pictures in the chat's answers on a touch phone: a stand-in in the line until the user taps
// "Show picture", no request for the picture before that tap, the picture drawn in the bubble, a
// failed fetch with its retry, and the full-screen view opened from the drawn picture.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import {
  axeViolations,
  centreOf,
  openChat,
  screenshot,
  scriptChat,
  sendMessage,
  translations,
  withBrowser,
} from './harness.mjs';
import { touchScreen } from './touch.mjs';

const en = translations('en');

withBrowser();

/** A PNG of `width` x `height`: pink and white stripes, so its shape shows in a screenshot. */
function stripedPng(width, height) {
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) row.set(Math.floor(x / 20) % 2 ? [255, 255, 255] : [233, 30, 99], 1 + x * 3);
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The pictures' own server, on loopback: it counts every request, and fails the first one for
// "flaky.png".
const picture = stripedPng(400, 200);
const requests = [];
let server;
let serverUrl;
before(async () => {
  server = createServer((req, res) => {
    requests.push(req.url);
    if (req.url === '/flaky.png' && requests.filter((url) => url === req.url).length === 1) {
      res.writeHead(503).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(picture);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${server.address().port}`;
});
after(() => server?.close());

// The web export is built as a release would be, which fetches https only: the answer names an
// https address, which the browser is sent to the loopback server for.
const HOST = 'https://pictures.e2e.test';

function openPhoneChat(viewport = { width: 390, height: 844 }) {
  return openChat({
    viewport,
    hasTouch: true,
    deviceScaleFactor: 2,
    before: (context) =>
      context.route(`${HOST}/**`, async (route) => {
        const answer = await fetch(serverUrl + new URL(route.request().url()).pathname);
        await route.fulfill({
          status: answer.status,
          headers: Object.fromEntries(answer.headers),
          body: Buffer.from(await answer.arrayBuffer()),
        });
      }),
  });
}

const showButton = (page, name) => page.getByRole('link', { name: `${en.show_picture}: ${name}`, exact: true });
const drawn = (page) => page.locator('[data-testid="answer-picture"]');

describe('a picture in an answer, on a touch phone', () => {
  it('is fetched only on the tap, drawn in the bubble, and opens full screen on a tap', async () => {
    requests.length = 0;
    const chunks = ['Here is the bridge at dawn: ', `![the bridge at dawn](${HOST}/bridge.png)`, ' Lovely, isn’t it?'];
    await scriptChat([{ mode: 'stream', chunks, delayMs: 40 }]);
    const page = await openPhoneChat();
    const touch = await touchScreen(page);
    await sendMessage(page, 'Show me the bridge');
    const sentence = page.getByText(
      `Here is the bridge at dawn: [the bridge at dawn] ${en.show_picture} Lovely, isn’t it?`,
    );
    await sentence.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(800);
    assert.deepEqual(requests, [], 'nothing asked the picture’s server before the tap');
    assert.equal(await page.locator(`img[src^="${HOST}"]`).count(), 0);
    // The stand-in is drawn in the line's own size.
    const sizes = await sentence.evaluate((line) =>
      [...line.querySelectorAll('*')]
        .filter((el) => el.textContent.trim() !== '')
        .map((el) => getComputedStyle(el).fontSize),
    );
    assert.deepEqual([...new Set(sizes)], ['17px']);
    await screenshot(page, 'chat_picture_stand_in');
    assert.deepEqual(await axeViolations(page), [], 'no serious axe violation on the stand-in');

    await touch.tap(await centreOf(showButton(page, 'the bridge at dawn')));
    await page.waitForFunction(
      (host) => [...document.querySelectorAll('img')].some((img) => img.src.startsWith(host) && img.naturalWidth > 0),
      HOST,
      { timeout: 10_000 },
    );
    assert.deepEqual(requests, ['/bridge.png']);
    await page.getByTestId('answer-picture-loading').waitFor({ state: 'detached' });
    assert.equal(await showButton(page, 'the bridge at dawn').count(), 0, 'no action left once it is shown');
    const box = await drawn(page).boundingBox();
    const bubble = await page.locator('[data-testid="message-assistant"]').last().boundingBox();
    assert.ok(Math.abs(box.width / box.height - 2) < 0.05, `drawn in its own shape: ${box.width} x ${box.height}`);
    assert.ok(box.x >= bubble.x && box.x + box.width <= bubble.x + bubble.width, 'inside the answer’s row');
    await screenshot(page, 'chat_picture_shown');
    assert.deepEqual(await axeViolations(page), [], 'no serious axe violation on the drawn picture');

    await touch.tap(await centreOf(drawn(page)));
    await page.getByTestId('full-image-page').waitFor({ timeout: 5_000 });
    await page.waitForTimeout(400);
    await screenshot(page, 'chat_picture_full_screen');
    assert.deepEqual(await axeViolations(page), [], 'no serious axe violation on the full-screen view');
    // Two fingers zoom in; a tap still closes the zoomed page.
    const zoom = () =>
      page.getByTestId('full-image-zoom').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    assert.equal(await zoom(), 1);
    await touch.pinch({ x: 195, y: 422 }, 80, 240);
    assert.ok((await zoom()) > 1.5, `zoomed in to ${await zoom()}`);
    await touch.tap({ x: 195, y: 422 });
    await page.getByTestId('full-image-page').waitFor({ state: 'detached', timeout: 5_000 });
    // Back in the chat the picture is still there, and was not asked for again by the page.
    await drawn(page).waitFor();
    assert.equal(await showButton(page, 'the bridge at dawn').count(), 0);
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });

  it('says a fetch failed, with a retry that fetches it again', async () => {
    requests.length = 0;
    await scriptChat([{ mode: 'stream', chunks: [`A sunset: ![a sunset](${HOST}/flaky.png)`], delayMs: 0 }]);
    const page = await openPhoneChat({ width: 844, height: 390 });
    const touch = await touchScreen(page);
    await sendMessage(page, 'A sunset please');
    await touch.tap(await centreOf(showButton(page, 'a sunset')));
    const retry = page.getByRole('button', { name: `${en.try_again}: a sunset`, exact: true });
    await retry.waitFor({ timeout: 10_000 });
    await page.getByText(`${en.load_failed}: a sunset`).waitFor();
    await screenshot(page, 'chat_picture_failed');
    await touch.tap(await centreOf(retry));
    await drawn(page).waitFor({ timeout: 10_000 });
    await page.getByTestId('answer-picture-loading').waitFor({ state: 'detached', timeout: 10_000 });
    assert.deepEqual(requests, ['/flaky.png', '/flaky.png']);
    await page.context().close();
  });
});
