/*
 * Tests the path from a raw rejection to the words on screen: any value becomes a record, the
 * record is judged for retry and repetition, and its code and message choose a title and a fix.
 * Most groups are tables whose rows hold an input and the expected answer, with the row's first
 * text as the test name where there is one. The steps build on each other, since repeat counting
 * compares failure signatures and a saved status can be normalised and then asked about retry. The
 * expected texts are mostly English, so the window language is shared state that has to be put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  canRetry,
  classifyError,
  errorFixText,
  errorTitleText,
  failureSignature,
  isRepeatedFailure,
  normaliseError,
  repeatCount,
  savedStatusError,
} from './failures.ts';
import { localise, switchLanguage } from './i18n/index.ts';
import { errorFix } from './i18n/words/errorFix.ts';
import { errorTitle } from './i18n/words/errorTitle.ts';

// The language outlives a test, and the German and Portuguese checks leave it switched. Resetting
// here also works when a test fails halfway; a reset at the end of the test itself would be
// skipped.
afterEach(() => switchLanguage('en'));

/**
 * Written out in full so that the English wording itself is tested. A change to sameStop in the
 * English words must be repeated here.
 */
const SAME_STOP =
  "It stopped at the same point last time, so trying again won't help yet. It isn't anything you did: it needs a fix in Lumivane.";

/** Advice for a video-tool failure that is not a full disk: never the drive's space. */
const FFMPEG_FIX = "Try again. If it keeps happening, a clip may be damaged or in a form Lumivane can't read.";

// The two prefixes come off in a fixed order, each only at the start of the message. "Error
// invoking remote method 'projects.get': Error: No such wedding" first loses the remote part,
// which brings "Error:" to the front, where the second pattern can remove it.
describe('normalising a failure', () => {
  // Falsy values all give an empty INTERNAL. The number 42 passes that test but has no fields to
  // read, so it ends the same way. The remote prefix matches in any case, while "Error:" needs its
  // capital, which is why "error: kept" stays whole.
  it.each([
    ['nothing', undefined, { code: 'INTERNAL', message: '' }],
    ['null', null, { code: 'INTERNAL', message: '' }],
    ['an empty text', '', { code: 'INTERNAL', message: '' }],
    ['zero', 0, { code: 'INTERNAL', message: '' }],
    ['a text', 'Disk said no', { code: 'INTERNAL', message: 'Disk said no' }],
    [
      'the messaging layer prefix and a null code',
      { message: "Error invoking remote method 'projects.get': Error: No such wedding", code: null },
      { code: 'INTERNAL', message: 'No such wedding' },
    ],
    [
      'the prefix in another case, without "Error:"',
      new Error("error INVOKING remote method 'jobs.start':   boom"),
      { code: 'INTERNAL', message: 'boom' },
    ],
    ['a lower-case "error:" that is the failure\'s own word', { message: 'error: kept' }, { code: 'INTERNAL', message: 'error: kept' }],
    [
      'a bridge failure keeping code, retryable and details',
      { message: 'Full', code: 'DISK_FULL', retryable: false, details: null },
      { code: 'DISK_FULL', message: 'Full', retryable: false, details: null },
    ],
    [
      'an error object carrying a code',
      Object.assign(new Error('Error: busy'), { code: 'INSTALLING', retryable: true, details: { freeGb: 1.2 } }),
      { code: 'INSTALLING', message: 'busy', retryable: true, details: { freeGb: 1.2 } },
    ],
    ['a record without message', { code: 'NETWORK' }, { code: 'NETWORK', message: '' }],
    ['a number', 42, { code: 'INTERNAL', message: '' }],
  ])('%s', (_case, failure, expected) => {
    // Strict equality also fails on a key that is present but undefined, so it pins that retryable
    // and details are absent when the failure had none. A null details is a value and must be
    // kept.
    expect(normaliseError(failure)).toStrictEqual(expected);
  });

  // A record may pass through more than once on its way to the screen, so a second pass must not
  // lose its code, retryable or details.
  it('gives the same record back when normalised twice', () => {
    const once = normaliseError({ message: 'x', code: 'FFMPEG', retryable: true, details: { a: 1 } });
    expect(normaliseError(once)).toStrictEqual(once);
  });
});

describe('the code vocabulary', () => {
  // Retry is refused by a list of native codes and allowed for everything else, so a new code
  // offers Try again unless it is added to NATIVE_CODES.
  it.each([
    ['NATIVE_BLOCKED', false],
    ['NATIVE_MISSING', false],
    ['CANCELLED', true],
    ['INTERNAL', true],
  ])('canRetry %s is %s', (code, retry) => {
    expect(canRetry({ code })).toBe(retry);
  });

  it('offers a retry for no failure', () => {
    expect(canRetry(undefined)).toBe(true);
  });

  // Missing parts become empty but both bars stay, so null gives '||' and the parts cannot shift
  // places. Only the first line of the message counts, cut at either kind of line ending, so later
  // output that varies does not make two failures differ.
  it.each([
    [{ code: 'FFMPEG', stage: 'render', message: 'first\r\nsecond' }, 'FFMPEG|render|first'],
    [{ message: 'only\nline' }, '||only'],
    [null, '||'],
  ])('signature of %j is %s', (failure, sig) => {
    expect(failureSignature(failure)).toBe(sig);
  });

  // The count includes the present failure: no entry gives 1, and a matching entry with n 2 gives
  // 3. A different stage alone, cut against render, changes the signature and starts again at 1.
  it('counts a repeat only for the same signature', () => {
    const failure = { code: 'FFMPEG', stage: 'render', message: 'x' };
    expect(repeatCount(null, failure)).toBe(1);
    expect(repeatCount({ sig: 'FFMPEG|render|x', n: 2 }, failure)).toBe(3);
    expect(repeatCount({ sig: 'FFMPEG|cut|x', n: 2 }, failure)).toBe(1);
  });

  // Both conditions must hold: a repeatable code and a count above 1. NETWORK fails the first even
  // at 5, INTERNAL fails the second at 1, and a count stored as the text '3' is read as a number.
  it.each([
    [{ code: 'FFMPEG', repeats: 2 }, true],
    [{ code: 'INTERNAL', repeats: '3' }, true],
    [{ code: 'INTERNAL', repeats: 1 }, false],
    [{ code: 'NETWORK', repeats: 5 }, false],
    ['text', false],
  ])('isRepeatedFailure %j is %s', (failure, repeated) => {
    expect(isRepeatedFailure(failure)).toBe(repeated);
  });

  // A given code wins without looking at the words. Otherwise the words must open with a known
  // phrase in its exact case and end it at a word boundary, so a lower-case opening, a phrase
  // further in and "damagedX" all come back as the bare text.
  it.each([
    ['words', 'DISK_FULL', { code: 'DISK_FULL', message: 'words' }],
    ['Windows blocked part of Lumivane from running.', undefined, { code: 'NATIVE_BLOCKED', message: 'Windows blocked part of Lumivane from running.' }],
    ['Your antivirus stopped part of Lumivane from running', null, { code: 'NATIVE_BLOCKED', message: 'Your antivirus stopped part of Lumivane from running' }],
    ['Part of Lumivane is missing or damaged (x.dll)', undefined, { code: 'NATIVE_MISSING', message: 'Part of Lumivane is missing or damaged (x.dll)' }],
    ['part of Lumivane is missing or damaged', undefined, 'part of Lumivane is missing or damaged'],
    ['It said: Part of Lumivane is missing or damaged', undefined, 'It said: Part of Lumivane is missing or damaged'],
    ['Part of Lumivane is missing or damagedX', undefined, 'Part of Lumivane is missing or damagedX'],
  ])('classifyError(%j, %j)', (failure, code, expected) => {
    expect(classifyError(failure, code)).toEqual(expected);
  });

  // Identity is checked here, not equality: a record is handed back without copying. Undefined
  // turns into null, so there is a single value for no failure.
  it('answers a record unchanged and nothing as null', () => {
    const record = { code: 'X', message: 'y' };
    expect(classifyError(record)).toBe(record);
    expect(classifyError(undefined)).toBeNull();
  });
});

// The status's error_code is taken before the record's own code. A native code counts only while
// the self-test notice shows; after that a text goes back to being bare and a record is recoded as
// INTERNAL.
describe("a project's saved failure", () => {
  // It has to open with the native phrase, since the rows without a code are recognised by these
  // words alone. The colon after "damaged" gives the word boundary the pattern needs.
  const MISSING_TEXT = 'Part of Lumivane is missing or damaged: engine.dll';
  // The third column is whether the notice shows. With 'gone' and NATIVE_MISSING, true attaches
  // the code, while false skips it and leaves the bare text. Record rows also check that message
  // and stage survive when the code is replaced.
  it.each([
    ['no error', {}, false, null],
    ['no status', undefined, true, null],
    ['a text with a native code while the notice shows', { error: 'gone', error_code: 'NATIVE_MISSING' }, true, { code: 'NATIVE_MISSING', message: 'gone' }],
    ['a text with a native code once the notice is gone', { error: 'gone', error_code: 'NATIVE_MISSING' }, false, 'gone'],
    ['a text with another code', { error: 'full', error_code: 'DISK_FULL' }, false, { code: 'DISK_FULL', message: 'full' }],
    ['a native text without code while the notice shows', { error: MISSING_TEXT }, true, { code: 'NATIVE_MISSING', message: MISSING_TEXT }],
    ['a native text without code once the notice is gone', { error: MISSING_TEXT }, false, MISSING_TEXT],
    ['a plain text', { error: 'odd' }, false, 'odd'],
    [
      'a record keeps its own code',
      { error: { code: 'FFMPEG', message: 'm', stage: 'render' } },
      false,
      { code: 'FFMPEG', message: 'm', stage: 'render' },
    ],
    [
      'a record with a native code while the notice shows',
      { error: { code: 'NATIVE_BLOCKED', message: 'm', stage: 'faces' } },
      true,
      { code: 'NATIVE_BLOCKED', message: 'm', stage: 'faces' },
    ],
    [
      'a record with a native code once the notice is gone reads as an ordinary failure',
      { error: { code: 'NATIVE_BLOCKED', message: 'm', stage: 'faces' } },
      false,
      { code: 'INTERNAL', message: 'm', stage: 'faces' },
    ],
    [
      'a record without code whose words are native, while the notice shows',
      { error: { message: MISSING_TEXT, stage: 'ingest' } },
      true,
      { code: 'NATIVE_MISSING', message: MISSING_TEXT, stage: 'ingest' },
    ],
    [
      'error_code wins over the record',
      { error: { code: 'FFMPEG', message: 'm' }, error_code: 'DISK_FULL' },
      false,
      { code: 'DISK_FULL', message: 'm' },
    ],
  ])('%s', (_case, status, nativeShows, expected) => {
    expect(savedStatusError(status, nativeShows)).toEqual(expected);
  });

  // Follows the whole chain: savedStatusError turns NATIVE_MISSING into INTERNAL, normaliseError
  // keeps that, and canRetry answers true. Were the native code to survive, the project would stay
  // without Try again after the problem had passed.
  it('gives a record failure that shows Try again once the notice is gone', () => {
    const failure = normaliseError(savedStatusError({ error: { code: 'NATIVE_MISSING', message: 'm' } }, false));
    expect(canRetry(failure)).toBe(true);
  });
});

// The title depends on the code alone. The fix prefers the first line of the failure's words and
// falls back to the advice for the code; FFMPEG differs by joining a trimmed line with its advice.
describe('titles and fixes', () => {
  // An FFMPEG line is cut at the first colon followed by white space, so "12:05" is not a cut. If
  // only a tool name stands before the cut, the text after the last full stop and space is used,
  // or the advice alone when there is none, as with "ffprobe: exit 1". Trailing full stops are
  // removed before one is added. The code sameStop has words in the fix table but is not in
  // capitals, so it is treated as no code and gets the INTERNAL texts.
  it.each([
    [
      'a two-line DISK_FULL shows its first line',
      { code: 'DISK_FULL', message: 'Only 1.2 GB left on D:\nmore detail' },
      'The disk is full',
      'Only 1.2 GB left on D:',
    ],
    [
      'an empty DISK_FULL shows the code\'s fix',
      { code: 'DISK_FULL', message: '' },
      'The disk is full',
      'Free some space, or choose a projects folder on another disk in Settings, then try again: everything done so far is kept.',
    ],
    [
      'FFMPEG shows the capitalised part before ": " and the FFMPEG advice',
      { code: 'FFMPEG', message: 'couldn\'t read clip A001.MP4: moov atom not found\nframe=0' },
      "We couldn't process the video",
      `Couldn't read clip A001.MP4. ${FFMPEG_FIX}`,
    ],
    [
      'an FFMPEG line that names only the tool first shows its closing sentence, never the tool as a title',
      { code: 'FFMPEG', message: "ffmpeg: Invalid data found when processing input. Error opening input files. The film couldn't be rendered." },
      "We couldn't process the video",
      `The film couldn't be rendered. ${FFMPEG_FIX}`,
    ],
    [
      'an FFMPEG line of the tool and its output alone shows the advice alone',
      { code: 'FFMPEG', message: 'ffprobe: exit 1' },
      "We couldn't process the video",
      FFMPEG_FIX,
    ],
    [
      'a repeated FFMPEG ends with the same-stop words',
      { code: 'FFMPEG', message: 'render failed: exit 1', repeats: 2 },
      "We couldn't process the video",
      `Render failed. ${SAME_STOP}`,
    ],
    [
      'an FFMPEG line without ": " is kept whole',
      { code: 'FFMPEG', message: 'render failed at 12:05' },
      "We couldn't process the video",
      `Render failed at 12:05. ${FFMPEG_FIX}`,
    ],
    [
      'an FFMPEG line ending in a full stop gets no second one',
      { code: 'FFMPEG', message: 'The video encoder stopped unexpectedly.' },
      "We couldn't process the video",
      `The video encoder stopped unexpectedly. ${FFMPEG_FIX}`,
    ],
    [
      'a repeated INTERNAL with words adds the same-stop words',
      { code: 'INTERNAL', message: '  The engine stopped  ', repeats: 2 },
      'Something went wrong',
      `The engine stopped ${SAME_STOP}`,
    ],
    [
      'a repeated INTERNAL without words shows only its fix',
      { code: 'INTERNAL', message: '', repeats: 3 },
      'Something went wrong',
      'Try again. If it keeps happening, restart the app.',
    ],
    ['a repeated NETWORK is shown like a first one', { code: 'NETWORK', message: 'Timed out', repeats: 4 }, "Couldn't reach the internet", 'Timed out'],
    ['an unknown code with words', { code: 'WATCH_TWICE', message: 'Already watched' }, 'Something went wrong', 'Already watched'],
    ['an unknown code without words', { code: 'WATCH_TWICE', message: '' }, 'Something went wrong', 'Try again. If it keeps happening, restart the app.'],
    ['a bare text', 'First\nSecond', 'Something went wrong', 'First'],
    ['nothing', undefined, 'Something went wrong', 'Try again. If it keeps happening, restart the app.'],
    ['a code that names a word but is no code', { code: 'sameStop', message: '' }, 'Something went wrong', 'Try again. If it keeps happening, restart the app.'],
    ['the NATIVE_MISSING fix names the site', { code: 'NATIVE_MISSING' }, 'Part of Lumivane is missing', 'Reinstall it from lumivane.app; your projects are kept.'],
  ])('%s', (_case, failure, title, fix) => {
    expect(errorTitleText(failure)).toBe(title);
    expect(errorFixText(failure)).toBe(fix);
  });

  // Texts are looked up at each call, so a switch in the middle of the test takes effect at once.
  // The failure's own words, here "Stopp", are passed on untranslated; only the sentence added
  // after them follows the language.
  it('speaks the window language', () => {
    switchLanguage('de');
    expect(errorTitleText({ code: 'DISK_FULL' })).toBe('Der Datenträger ist voll');
    expect(errorFixText({ code: 'INTERNAL', message: 'Stopp', repeats: 2 })).toBe(`Stopp ${localise('errorFix.sameStop')}`);
    switchLanguage('pt');
    expect(errorFixText({ code: 'CANCELLED' })).toBe('Você interrompeu isso.');
  });

  it('has a title and a fix for every code, in every language', () => {
    // The title table serves as the list of codes for the checks below.
    const codes = Object.keys(errorTitle);
    // sameStop is an ending for repeated failures and has no title, so it is left out. Both sides
    // are sorted because key order does not matter, and codes is copied first since sort changes
    // its array.
    expect(Object.keys(errorFix).filter((key) => key !== 'sameStop').sort()).toEqual([...codes].sort());
    // Catches a code removed from both tables at once, which the comparison above would let
    // through. Further codes are allowed.
    expect(codes).toEqual(expect.arrayContaining([
      'NO_AI', 'AI_AUTH', 'AI_RATE_LIMIT', 'AI_REFUSED', 'AI_ERROR', 'AI_TIMEOUT', 'AI_SESSION_EXPIRED', 'NETWORK',
      'FFMPEG', 'FILE_LOCKED', 'EXPORT_BLOCKED', 'NO_CLIPS', 'FOOTAGE_MISSING', 'NOT_ANALYSED', 'BAD_PLAN',
      'NATIVE_BLOCKED', 'NATIVE_MISSING', 'DRIVE_UNREACHABLE', 'DISK_FULL', 'OUT_OF_MEMORY', 'CANCELLED', 'INTERNAL',
    ]));
    for (const lang of ['en', 'de', 'pt']) {
      switchLanguage(lang);
      // A code without words falls back to the INTERNAL title, which would make a duplicate and
      // shrink the set. Giving a new code a title already in use changes the expected size too.
      const titles = new Set(codes.map((code) => errorTitleText({ code })));
      // Only the two "couldn't be saved" codes share a title.
      expect(titles.size).toBe(codes.length - 1);
    }
  });
});
