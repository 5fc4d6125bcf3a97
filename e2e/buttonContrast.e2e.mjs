// Text contrast of every button on the add-lock page and in the lock details, in Chromium. Beside
// axe-core, which leaves a label whose ground it cannot settle unjudged, the ratio is worked out here
// from the computed colours: the label's colour against the first opaque ground under it,
// translucent layers between blended in. A label over a picture is left out.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { axeViolations, longPress, saveLock, translations, withBrowser } from './harness.mjs';
import { markerOf, openBridge } from './markers.mjs';

withBrowser();

const en = translations('en');

/** Each labelled button's text contrast; `ground` is null where a picture, not a colour, is behind it. */
function buttonContrasts(page, root) {
  // The function is serialised and run in the page, so its helpers have to be defined inside it
  // and the selector has to be passed in as an argument.
  return page.evaluate((rootSelector) => {
    // A colour without an alpha part counts as opaque: "rgb(1, 2, 3)" gives a = 1, "rgba(0, 0, 0,
    // 0.5)" gives a = 0.5. Text in another notation gives null.
    const parse = (text) => {
      const m = text.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const [r, g, b, a = 1] = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return { r, g, b, a };
    };
    // Half-transparent black over opaque white gives a = 0.5 + 1 * 0.5 = 1 and channels of 255 *
    // 0.5 = 127.5. Two fully transparent layers would divide by zero, hence the check on a.
    const over = (top, bottom) => {
      const a = top.a + bottom.a * (1 - top.a);
      const mix = (k) => (a === 0 ? 0 : (top[k] * top.a + bottom[k] * bottom.a * (1 - top.a)) / a);
      return { r: mix('r'), g: mix('g'), b: mix('b'), a };
    };
    // WCAG's relative luminance: channels are scaled to 0..1, made linear and weighted, so black
    // gives 0 and white 1.
    const luminance = ({ r, g, b }) => {
      const c = (v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    // The layers under `element`, from itself outwards, until an opaque one; null below a picture.
    const groundOf = (element) => {
      const layers = [];
      for (let e = element; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        // Checked before the colour, because a background image is painted over the background
        // colour of the same element.
        if (style.backgroundImage !== 'none' || e.tagName === 'IMG' || e.tagName === 'CANVAS') return null;
        const colour = parse(style.backgroundColor);
        if (colour && colour.a > 0) {
          layers.push(colour);
          if (colour.a >= 1) break;
        }
        // A picture can also lie beside the label's branch instead of around it, as a direct child
        // of an ancestor.
        if (e.querySelector(':scope > img, :scope > canvas')) return null;
      }
      // The layers are listed from the inside out, so folding from the right starts with the
      // outermost over white and ends with the one nearest the text.
      return layers.reduceRight((under, layer) => over(layer, under), { r: 255, g: 255, b: 255, a: 1 });
    };
    const root = document.querySelector(rootSelector);
    // Disabled buttons are left out, as WCAG sets no contrast minimum for inactive controls, and
    // so are buttons that have no box on the screen.
    const buttons = [...root.querySelectorAll('button, [role="button"]')].filter(
      (b) => b.getAttribute('aria-disabled') !== 'true' && !b.disabled && b.getClientRects().length > 0,
    );
    const results = [];
    for (const button of buttons) {
      // Works by text node: a button with two pieces of text gives two entries, each with its own
      // colour and size, and a button without text gives none.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      let node;
      while ((node = walker.nextNode())) {
        if (!node.textContent.trim()) continue;
        const element = node.parentElement;
        const style = getComputedStyle(element);
        const text = parse(style.color);
        const ground = groundOf(element);
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        // WCAG's large text starts at 18 pt, or 14 pt when bold, which is 24 px and about 18.66
        // px.
        const entry = { label: node.textContent.trim(), large: size >= 24 || (bold && size >= 18.66), ratio: null };
        if (ground) {
          // Translucent text is blended with its ground first, and the brighter value goes on top.
          // Half-transparent black on white has luminance 0.214, so 1.05 / 0.264 gives 3.98:
          // enough for large text, too little for small.
          const [hi, lo] = [luminance(over(text, ground)), luminance(ground)].sort((x, y) => y - x);
          entry.ratio = Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
        }
        results.push(entry);
      }
    }
    return results;
  }, root);
}

function assertReadable(contrasts, where) {
  // Without this an empty list, from a wrong selector for instance, would pass the check below.
  assert.ok(contrasts.length > 0, `${where}: buttons with text found`);
  const low = contrasts.filter((c) => c.ratio !== null && c.ratio < (c.large ? 3 : 4.5));
  assert.deepEqual(low, [], `${where}: text under WCAG's contrast minimum`);
}

describe('button contrast', () => {
  it('is enough for every button of the add-lock page', async () => {
    const page = await openBridge();
    await longPress(page, { x: 300, y: 300 });
    await page.getByTestId('add-lock-page').waitFor();
    await page.getByTestId('pin-lock-button').waitFor();
    await page.waitForTimeout(500);
    const contrasts = await buttonContrasts(page, '[data-testid="add-lock-page"]');
    const pin = contrasts.find((c) => c.label === en.pin_the_lock);
    // A null ratio is passed over by assertReadable, so the main button needs its own check that
    // it was really measured.
    assert.ok(pin && pin.ratio !== null, `the pin button's label was measured: ${JSON.stringify(contrasts)}`);
    assertReadable(contrasts, 'add-lock page');
    assert.deepEqual(await axeViolations(page), []);
    await page.context().close();
  });

  it('is enough for every button of the lock details and their panels', async () => {
    const lock = await saveLock({ coupleName: 'Contrast ❤ test', relativeX: 0.55, relativeY: 0.3 });
    const page = await openBridge();
    await markerOf(page, lock.id, lock).click();
    await page.getByTestId('lock-info-names').waitFor();
    await page.waitForTimeout(300);
    const panels = [['details', await buttonContrasts(page, '[data-testid="lock-info"]')]];
    await page.getByLabel(en.report_lock).click();
    // Measured with a reason chosen, since a button that is disabled would be skipped by the
    // filter in buttonContrasts.
    await page.getByRole('radio', { name: en.report_reason_spam }).click();
    panels.push(['report', await buttonContrasts(page, '[data-testid="lock-info"]')]);
    assert.deepEqual(await axeViolations(page), []);
    await page.getByTestId('report-lock-cancel').click();
    await page.getByLabel(en.hide_couple).click();
    await page.getByTestId('hide-couple-confirm').waitFor();
    panels.push(['hide', await buttonContrasts(page, '[data-testid="lock-info"]')]);
    assert.deepEqual(await axeViolations(page), []);
    // The first panel is kept out of this loop because assertReadable demands at least one text,
    // while the check below also accepts an empty list.
    for (const [where, contrasts] of panels.slice(1)) assertReadable(contrasts, where);
    // The details' own buttons are symbols, without text.
    assert.ok(
      panels[0][1].every((c) => c.ratio === null || c.ratio >= 4.5),
      JSON.stringify(panels[0][1]),
    );
    await page.context().close();
  });
});
