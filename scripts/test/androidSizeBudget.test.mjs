/*
 * Checks how an Android release is measured and how the result is held against a size budget. The
 * first group writes releases of known byte counts and looks at the totals, the font list and the
 * problems reported. The second compares hand-made measurements with a budget and sends one
 * through a budget file and back. Font paths start with a slash as bundle sources but not in
 * results, hence the slice(1) calls.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  compareWithBudget,
  measureRelease,
  readBudget,
  resourceName,
  writeBudget,
} from '../lib/android/sizeBudget.mjs';

const ICONS = '/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
const material = `${ICONS}/Fonts/MaterialIcons.ttf`;
const ionicons = `${ICONS}/Fonts/Ionicons.ttf`;
const glyphs = (name) => `${ICONS}/glyphmaps/${name}.json`;

/**
 * Every release and the budget file live under this directory, so one removal after the last test
 * clears them together.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'android-sizes-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A release as export:embed and hermesc leave it: bytecode, bundle, and res/ with the given fonts. */
function release({ bytecode = 1000, drawable = 200, fonts = {} } = {}) {
  const dir = fs.mkdtempSync(path.join(scratch, 'release-'));
  fs.mkdirSync(path.join(dir, 'res/raw'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'res/drawable-mdpi'));
  // Buffer.alloc(n) gives a file of exactly n bytes, which makes the sums expected in the tests
  // easy to work out.
  fs.writeFileSync(path.join(dir, 'index.android.bundle.hbc'), Buffer.alloc(bytecode));
  fs.writeFileSync(path.join(dir, 'index.android.bundle'), Buffer.alloc(10));
  fs.writeFileSync(path.join(dir, 'res/drawable-mdpi/assets_icon.png'), Buffer.alloc(drawable));
  // This empty file lies beside the fonts but is none, and no source refers to it. The tests
  // expect no problem about it, and it adds 0 bytes to the assets.
  fs.writeFileSync(path.join(dir, 'res/raw/keep.xml'), '');
  for (const [file, bytes] of Object.entries(fonts))
    fs.writeFileSync(path.join(dir, 'res/raw', file), Buffer.alloc(bytes));
  return {
    bytecode: path.join(dir, 'index.android.bundle.hbc'),
    bundle: path.join(dir, 'index.android.bundle'),
    res: path.join(dir, 'res'),
  };
}

describe('fonts in the release assets', () => {
  it('names res/raw files as React Native does for an asset module', () => {
    assert.equal(
      resourceName(material),
      'node_modules_expo_vectoricons_build_vendor_reactnativevectoricons_fonts_materialicons.ttf',
    );
    // Slashes become underscores, the leading one and the hyphen vanish, and the extension is
    // lower-cased along with the rest.
    assert.equal(resourceName('/assets/fonts/Roboto-Bold.TTF'), 'assets_fonts_robotobold.ttf');
  });

  it('accepts an icon font whose glyph map is in the bundle', () => {
    const { sizes, problems } = measureRelease({
      ...release({ fonts: { [resourceName(material)]: 300 } }),
      sources: ['/index.ts', material, glyphs('MaterialIcons')],
    });
    assert.deepEqual(problems, []);
    assert.deepEqual(sizes.fonts, [{ source: material.slice(1), bytes: 300 }]);
    // The 200 bytes of the drawable and 300 of the font make 500. The bytecode and the bundle lie
    // outside res and do not count as assets.
    assert.equal(sizes.assets, 500);
  });

  it('fails an icon font whose glyph map is not in the bundle', () => {
    // Both fonts ship and both are sources, but one glyph map is there. The map of MaterialIcons
    // must not excuse Ionicons.
    const { problems } = measureRelease({
      ...release({ fonts: { [resourceName(material)]: 300, [resourceName(ionicons)]: 300 } }),
      sources: [material, glyphs('MaterialIcons'), ionicons],
    });
    assert.deepEqual(problems, [
      `${ionicons.slice(1)} ships, but its glyph map ${glyphs('Ionicons').slice(1)} is not in the bundle: nothing draws its icons`,
    ]);
  });

  it('fails a font in res/raw that no module of the bundle refers to', () => {
    const { problems } = measureRelease({
      ...release({ fonts: { 'stale_font.ttf': 10 } }),
      sources: ['/index.ts'],
    });
    assert.deepEqual(problems, ['res/raw/stale_font.ttf ships, but no module of the bundle refers to it']);
  });
});

describe('the size budget', () => {
  const budget = { hermesBytecode: 1000, assets: 500, fonts: [material.slice(1)] };
  // Builds the shape measureRelease returns. The bytes of a font are fixed at 300 and need not add
  // up with the assets figure, which each case sets by itself.
  const sizes = (hermesBytecode, assets, fonts = [material]) => ({
    hermesBytecode,
    jsBundle: 10,
    assets,
    fonts: fonts.map((source) => ({ source: source.slice(1), bytes: 300 })),
  });

  // The limit itself still passes: 5 % over 1000 is 1050 and over 500 is 525, while 1051 and 526
  // fail. In the icon font case the assets are 2 % over, so the font is the one failure.
  for (const [what, measured, failing] of [
    ['the figures themselves', sizes(1000, 500), []],
    ['5 % more of each', sizes(1050, 525), []],
    [
      'bytecode 5.1 % over',
      sizes(1051, 500),
      [/^Hermes bytecode grew beyond the budget's 5 %: 1051 bytes against 1000 \(\+5\.1 %\)/],
    ],
    ['assets 5.2 % over', sizes(1000, 526), [/^assets grew beyond/]],
    ['both over', sizes(2000, 900), [/^Hermes bytecode grew/, /^assets grew/]],
    [
      'one more icon font',
      sizes(1000, 510, [material, ionicons]),
      [/^a font the budget does not name ships: .*Ionicons\.ttf/],
    ],
  ]) {
    it(`${failing.length ? 'fails' : 'passes'} ${what}`, () => {
      const { failures } = compareWithBudget(measured, budget);
      // Comparing the counts first catches extra failures, which the loop over the expected
      // patterns would not notice.
      assert.equal(failures.length, failing.length, failures.join('\n'));
      failing.forEach((pattern, i) => assert.match(failures[i], pattern));
      for (const failure of failures) assert.match(failure, /node scripts\/check-android\.mjs --update-budget/);
    });
  }

  it('passes a release that shrank, saying that the budget can come down', () => {
    // Three things lie below the budget here: bytecode at 800 of 1000, assets at 200 of 500, and
    // the one budgeted font, which is gone.
    const { failures, notes } = compareWithBudget(sizes(800, 200, []), budget);
    assert.deepEqual(failures, []);
    assert.equal(notes.length, 3, notes.join('\n'));
  });

  it('fails without a budget, and an updated budget takes the release', async () => {
    const file = path.join(scratch, 'budget.json');
    const measured = sizes(1234, 567, [ionicons, material]);
    // The budget file does not exist yet, so reading it must not throw. Four failures are as many
    // as the two budgeted figures and the two fonts together.
    assert.equal(compareWithBudget(measured, readBudget(file)).failures.length, 4);
    await writeBudget(file, measured);
    assert.deepEqual(compareWithBudget(measured, readBudget(file)).failures, []);
    // The stored budget lists fonts by path without their bytes; the size of a font weighs in
    // through the assets figure.
    assert.deepEqual(readBudget(file).fonts, [ionicons.slice(1), material.slice(1)]);
  });
});
