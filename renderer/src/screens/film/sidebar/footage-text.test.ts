/*
 * Table-driven checks of the functions that turn footage data into words. A row gives a label, an
 * input and the exact text expected, or null where nothing is to be shown. The banner rows go
 * through `read`, which turns a key and its values into a sentence, while the toast rows compare
 * the returned object directly because its words are already localised. Small builders fill in
 * complete states and answers, so a row spells out little more than the fields that decide its
 * branch.
 */
import { describe, expect, it } from 'vitest';
import type { FootageState, RelinkResult } from '../../../../../shared-types/domain.ts';
import { localise } from '../../../i18n/index.ts';
import { footageFindResultToast, footageFolderText, missingFootageText, type FindFootageAnswer } from './footage-text.ts';

const CARD = '/Volumes/Card A/DCIM';
/**
 * Nothing ties the folders' clip counts to `missing`, so a row can pair 0 missing with a folder
 * that counts 3 and show that `missing` decides first.
 */
const state = (total: number, missing: number, folders: FootageState['folders']): FootageState => ({ total, missing, folders });
const counted = (path: string, clips: number) => ({ path, clips });
/**
 * Null clips on the first folder select the `footage.never` words. That test comes before `missing
 * >= total`, so 1 of 1 and 3 of 3 source folders don't read as all clips missing.
 */
const source = (path: string) => ({ path, clips: null });

/** The banner's sentence as the photographer reads it, the label in place. */
const read = (footage: FootageState) => {
  // A null text passes straight through `&&`, so rows that expect no banner compare with null.
  const text = missingFootageText(footage);
  return text && localise(text.key, { ...text.values, label: localise('footage.label') });
};

describe('missingFootageText', () => {
  // The folder text names the first path and counts the rest: three folders give `(+2)`, two give
  // `(+1)`. 12 of 12 meets `missing >= total` and gets the words without numbers, 1 of 40 the
  // singular sentence, 5 of 40 the plural one.
  it.each<[string, FootageState | null, string | null]>([
    ['no answer yet', null, null],
    ['nothing missing, whatever its folders', state(40, 0, [counted(CARD, 3)]), null],
    ['missing clips but no folder to name', state(40, 2, []), null],
    [
      'a never-built project whose one source folder is gone',
      state(1, 1, [source(CARD)]),
      `Footage missing. The folder it's made from isn't there now (${CARD}). Reconnect the drive or card it's on, or find it if you've moved it.`,
    ],
    [
      'a never-built project with three source folders gone',
      state(3, 3, [source(CARD), source('/Volumes/Card B'), source('/Volumes/Card C')]),
      `Footage missing. The folder it's made from isn't there now (${CARD} (+2)). Reconnect the drive or card it's on, or find it if you've moved it.`,
    ],
    [
      '12 of 12 clips',
      state(12, 12, [counted(CARD, 12)]),
      `Footage missing. It was in ${CARD}, which isn't there now. Reconnect the drive or card it's on, or find it if you've moved it.`,
    ],
    [
      '1 of 40 clips',
      state(40, 1, [counted(CARD, 1)]),
      `Footage missing. 1 of its 40 clips isn't where it was (${CARD}). Reconnect the drive or card it's on, or find it if you've moved it.`,
    ],
    [
      '5 of 40 clips in two folders',
      state(40, 5, [counted(CARD, 4), counted('/Volumes/Card B', 1)]),
      `Footage missing. 5 of its 40 clips aren't where they were (${CARD} (+1)). Reconnect the drive or card they're on, or find them if you've moved them.`,
    ],
  ])('%s', (_case, footage, words) => {
    expect(footage && read(footage)).toBe(words);
  });

  it('gives the counted cases their numbers as values, for the banner to place', () => {
    // Compares the raw key and values, because a finished sentence can't show which values the
    // function returned itself and which `read` added.
    expect(missingFootageText(state(40, 5, [counted(CARD, 5)]))).toEqual({ key: 'footage.some', values: { n: 5, total: 40, folder: CARD } });
  });

  it('names no folder for an empty list', () => {
    // `missingFootageText` returns before asking for the folder text when the list is empty, so
    // this case needs a direct call.
    expect(footageFolderText([])).toBe('');
  });
});

const BACKUP = '/media/Backup drive';
const after = (missing: number, total = 10): FootageState => ({ total, missing, folders: missing ? [counted(CARD, missing)] : [] });
/**
 * The defaults are a relink that found nothing and left nothing missing. `footage` isn't derived
 * from `missing`, so a row with clips left sets both.
 */
const relink = (fields: Partial<RelinkResult>): RelinkResult => ({ folder: BACKUP, found: 0, missing: 0, total: 10, footage: after(0), ...fields });

describe('footageFindResultToast', () => {
  // The order of tests is `found`, then what is still missing, then `total`. With 0 found, the
  // state's count outranks the relink's own: `missing: 0` beside `after(2)` still gives the error.
  // With nothing missing either, the relink's `total` of 0 selects the replaced-folder message,
  // even though the state counts 1.
  it.each<[string, FindFootageAnswer, { kind: string; title: string; message: string } | null]>([
    ['no folder chosen', null, null],
    ['a job uses the project', { busy: true }, { kind: 'info', title: 'Find the footage…', message: 'Wait until the film has finished changing, then find the footage.' }],
    [
      '7 found and 3 left',
      relink({ found: 7, missing: 3, footage: after(3) }),
      { kind: 'info', title: 'Footage found', message: `7 of the missing clips were in ${BACKUP}. 3 still aren't: choose the folder they're in.` },
    ],
    [
      'every clip found',
      relink({ found: 7, missing: 0 }),
      { kind: 'success', title: 'Footage found', message: `Every missing clip was in ${BACKUP}. The films can change and be exported again.` },
    ],
    [
      'nothing found and clips still missing',
      relink({ found: 0, missing: 4, footage: after(4) }),
      { kind: 'error', title: 'Not in that folder', message: `None of the missing clips are in ${BACKUP}. Choose the folder the card or drive was copied to.` },
    ],
    [
      'nothing found by the engine, but the state afterwards still misses clips',
      relink({ found: 0, missing: 0, footage: after(2) }),
      { kind: 'error', title: 'Not in that folder', message: `None of the missing clips are in ${BACKUP}. Choose the folder the card or drive was copied to.` },
    ],
    ['nothing found and nothing missing', relink({ found: 0, missing: 0 }), { kind: 'success', title: 'Footage found', message: 'All the footage is where it should be.' }],
    [
      'a never-read project whose source folder was replaced',
      relink({ found: 0, missing: 0, total: 0, footage: after(0, 1) }),
      { kind: 'success', title: 'Footage found', message: `The project now takes its footage from ${BACKUP}.` },
    ],
  ])('%s', (_case, answer, toast) => {
    expect(footageFindResultToast(answer)).toEqual(toast);
  });
});
