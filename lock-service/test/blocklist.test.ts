/*
 * Checks the word screening of saved texts and the settings that switch it on. The first suite
 * runs tables of texts against one shared list, one table to be refused and one to be passed, then
 * builds small lists for wildcards, skipped lines and the choice of the offending member. The
 * second calls loadConfig with a hand-made environment and a temporary directory, so the settings
 * of the machine running the tests play no part. It also starts the real service once, to show
 * that an unreadable terms file ends the start before a database file appears.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { blocklist, blockedField, readBlocklist } from '../src/lib/blocklist.js';
import { loadConfig } from '../src/config.js';
import { tempDir } from '../test-support/helpers.js';
import { ENTRY } from '../test-support/server.js';

/**
 * One term per line. A plain term matches whole words, so 'hell' refuses 'he11' but passes 'shell'
 * and 'Hello'. The * lets 'fuck*' cover longer words that begin with it, such as 'fucking'.
 */
const TERMS = ['# words a save may not hold', '', 'ass', 'shit', 'cunt', 'butt', 'hell', 'fuck*', 'kill yourself'].join(
  '\n',
);
const list = blocklist(TERMS);

describe('blocklist matching', () => {
  // Each disguise of a term the skeleton undoes.
  const refused: [string, string][] = [
    ['as written', 'shit'],
    ['in a sentence, any case', 'Oh SHIT, the bus'],
    ['fullwidth letters (NFKC)', 'ｓｈｉｔ'],
    ['mathematical bold letters (NFKC)', '𝐬𝐡𝐢𝐭'],
    ['circled letters (NFKC)', 'ⓢⓗⓘⓣ'],
    ['accents and other combining marks', 'shít'],
    ['a strike-through drawn with combining marks', 's̶h̶i̶t̶'],
    ['a Cyrillic а among Latin letters', 'аss'],
    ['Cyrillic look-alikes throughout', 'ѕһіт'],
    ['Greek capitals', 'ΑSS'],
    ['a 1 for an i', 'sh1t'],
    ['a 1 for an l', 'he11'],
    ['a 3 for an e', 'h3ll'],
    ['a 4 for an a', '4ss'],
    ['a 5 for an s', 'a55'],
    ['a 7 for a t', 'bu77'],
    ['a 0 for an o', 'kill y0urself'],
    ['signs for letters', '@$$'],
    ['signs for letters inside a word', '$h!t'],
    ['exclamation marks after the word', 'Sh!t!!!'],
    ['a digit after the word', 'shit2'],
    ['a zero-width space inside', 'sh\u200bit'],
    ['a soft hyphen inside', 'sh\u00adit'],
    ['a zero-width joiner and a word joiner', 'a\u200dss\u2060'],
    ['spaced-out letters', 'a s s'],
    ['spaced-out letters among words', 'oh s h i t man'],
    ['letters dotted apart', 's.h.i.t'],
    ['a word broken by punctuation', 'sh.it'],
    ['a word broken by a hyphen and an underscore', 'b-u_t-t'],
    ['punctuation without a space after the word', 'shit,man'],
    ['a term with a * at its end, longer word', 'fucking'],
    ['a * term, letters spaced out', 'f u c k e r'],
    ['a term of two words', 'kill yourself'],
    ['a term of two words, spaced and hyphenated', 'KILL   your-self'],
    ['a term of two words written as one', 'killyourself'],
  ];
  // Each row becomes its own test, so one failure does not hide the rest. The digit 1 has to serve
  // for two letters: 'sh1t' needs an i and 'he11' an l.
  for (const [name, text] of refused) {
    it(`refuses ${name}: ${JSON.stringify(text)}`, () => assert.equal(list.matches(text), true));
  }

  // Words that hold a term, or come close to one, and are fine.
  const passed: [string, string][] = [
    ['a term inside a longer word', 'class'],
    ['a term at the start of a longer word', 'assassin'],
    ['a term at the end of a longer word', 'bass'],
    ['a term inside a place name', 'Scunthorpe'],
    ['a term before a suffix', 'button'],
    ['a term before a suffix, capitalised', 'Hello there'],
    ['a term with a digit spelling a longer word', 'Hell0'],
    ['a term after a letter', 'shell'],
    ['a number whose digits could spell a term', 'room 455'],
    ['a date', '2024-05-01'],
    ['a term split between longer parts', 'sh it'],
    ['two words of a term apart', 'kill your self'],
    ['an exclamation after a short word', 'hi!'],
    ['a term of two words, the first alone', 'I could kill for a coffee'],
    ['the * of a term is at its end only', 'motherfuck'],
    ['ordinary words', 'Forever yours, under the bridge of lights'],
  ];
  // Several rows are near twins of refused ones. 's h i t' is joined because its parts are single
  // letters, while 'sh it' is not; 'a55' is refused, but 'room 455' has digits alone; 'your-self'
  // is joined across the hyphen, while 'your self' stays two words.
  for (const [name, text] of passed) {
    it(`passes ${name}: ${JSON.stringify(text)}`, () => assert.equal(list.matches(text), false));
  }

  it('reads terms with the same skeleton as texts, so a disguised term matches the plain word', () => {
    // The term is written with a fullwidth S, the digit 1 and a Cyrillic т.
    const disguised = blocklist('Ｓh1т\n');
    assert.equal(disguised.matches('shit'), true);
    assert.equal(disguised.matches('shirt'), false);
  });

  it('takes a leading * as "ends with" and * on both sides as "anywhere in a word"', () => {
    // '*hole' takes 'arsehole', which ends in it, but not 'holes'. '*tard*' is found in the middle
    // of 'retarded', while 'tar' lacks the final d.
    const open = blocklist('*hole\n*tard*\n');
    assert.equal(open.matches('a real arsehole'), true);
    assert.equal(open.matches('holes'), false);
    assert.equal(open.matches('retarded'), true);
    assert.equal(open.matches('tar'), false);
  });

  it('skips comments and empty lines, and terms that are only punctuation', () => {
    // Only 'butt' is left as a term, hence the size of 1, and its carriage return must go too or
    // the plain word would not match. A kept '***' would be a wildcard around nothing.
    const few = blocklist('# shit\n\n  \n***\n.,;\nbutt\r\n');
    assert.equal(few.size, 1);
    assert.equal(few.matches('# shit'), false);
    assert.equal(few.matches('butt'), true);
  });

  it('matches nothing when empty', () => {
    assert.equal(blocklist('').matches('shit'), false);
  });

  it('names the first screened member holding a term, in the order given', () => {
    const body = { coupleName: 'A & B', message: 'oh s h i t' };
    assert.equal(blockedField(list, body, ['coupleName', 'message']), 'message');
    // Now both members hold a term, and the order of the name list decides which is reported.
    assert.equal(blockedField(list, { ...body, coupleName: 'b.u.t.t' }, ['coupleName', 'message']), 'coupleName');
    assert.equal(blockedField(list, { coupleName: 'A', message: 'hello' }, ['coupleName', 'message']), undefined);
    // Null stands for no blocklist set, and then nothing is reported, whatever the text holds.
    assert.equal(blockedField(null, body, ['coupleName', 'message']), undefined);
  });
});

describe('moderation settings', () => {
  // Created while the suite is being defined, because the tests below share it; the after hook
  // removes it with everything written into it.
  const dir = tempDir();
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reads the blocklist file relative to the working directory', () => {
    fs.writeFileSync(path.join(dir, 'terms.txt'), 'shit\n');
    const { moderation } = loadConfig({ MODERATION_BLOCKLIST: 'terms.txt' }, dir);
    assert.equal(moderation.blocklist?.matches('sh1t'), true);
  });

  it('stops the start naming MODERATION_BLOCKLIST when its file is missing or unreadable', () => {
    assert.throws(() => loadConfig({ MODERATION_BLOCKLIST: 'missing.txt' }, dir), /MODERATION_BLOCKLIST .*ENOENT/);
    // '.' is the directory itself: it exists but cannot be read as a file, which gives EISDIR
    // instead of ENOENT.
    assert.throws(() => loadConfig({ MODERATION_BLOCKLIST: '.' }, dir), /MODERATION_BLOCKLIST .*EISDIR/);
    // The second argument is the setting's name, which opens the message so that an operator knows
    // what to correct.
    assert.throws(() => readBlocklist(path.join(dir, 'missing.txt'), 'TERMS'), /^Error: TERMS /);
  });

  it('keep the service from starting when the blocklist file is missing', () => {
    // The given env replaces the inherited one, so no outside setting reaches the child. Should
    // the service start after all, the timeout ends it; status is then null, which also differs
    // from 0, so the stderr check is what proves the reason.
    const started = spawnSync(process.execPath, [ENTRY], {
      env: {
        PATH: process.env.PATH,
        PORT: '0',
        LOCK_DB_PATH: path.join(dir, 'locks.db'),
        MODERATION_BLOCKLIST: path.join(dir, 'no-terms.txt'),
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    assert.notEqual(started.status, 0);
    assert.match(started.stderr, /MODERATION_BLOCKLIST names a file that cannot be read \(ENOENT\)/);
    assert.equal(fs.existsSync(path.join(dir, 'locks.db')), false, 'nothing opened before the check');
  });

  it('defaults: threshold 3, no token, no blocklist, the relay refused-token limit', () => {
    // The comparison is strict and covers the whole object, so a new moderation setting has to be
    // added here with its default.
    assert.deepEqual(loadConfig({}, dir).moderation, {
      hideThreshold: 3,
      token: null,
      blocklist: null,
      authFailureLimit: 10,
    });
    // The refused-token limit has no variable of its own: it follows CHAT_AUTH_FAILURE_LIMIT.
    const set = loadConfig({ REPORT_HIDE_THRESHOLD: '5', CHAT_AUTH_FAILURE_LIMIT: '4' }, dir).moderation;
    assert.equal(set.hideThreshold, 5);
    assert.equal(set.authFailureLimit, 4);
    assert.throws(() => loadConfig({ REPORT_HIDE_THRESHOLD: '0' }, dir), /REPORT_HIDE_THRESHOLD must be an integer/);
  });

  it('refuses a short or spaced MODERATION_TOKEN without quoting it', () => {
    // The first token has 12 characters and is too short; the second has 25 and fails only for its
    // spaces. Both get the same message, which must not contain the token, since startup errors
    // tend to end up in logs.
    for (const token of ['short-secret', 'a token with spaces in it']) {
      assert.throws(
        () => loadConfig({ MODERATION_TOKEN: token }, dir),
        (err: Error) => /MODERATION_TOKEN must be at least 16/.test(err.message) && !err.message.includes(token),
      );
    }
    // 19 characters without a space, so it is accepted and kept unchanged.
    const token = 'op-0123456789abcdef';
    assert.equal(loadConfig({ MODERATION_TOKEN: token }, dir).moderation.token, token);
  });
});
