// The clip lists the demo films are cut from, and the other fixed tables of
// the demo weddings. Everything here is made up: `{A}` and `{B}` stand for the
// couple's two first names, `{DATE}` for the wedding's date.
import type { SelftestFailure } from '../../../shared-types/engine-state.ts';
import type { Speaker } from '../../../shared-types/edits.ts';
import type { DemoKind } from './palettes.ts';

/**
 * One shot of a film cut to music, measured in beats, so its length in seconds follows from the
 * song's tempo.
 */
export interface DemoClip {
  /**
   * The assistant's rules find shots by exact section names such as 'Portraits' and 'The dance',
   * so a name changed here has to be changed there too.
   */
  section: string;
  file: string;
  kind: DemoKind;
  /**
   * A plain string, so the compiler won't catch a misspelt name here as it does for `kind`.
   */
  palette: string;
  /**
   * Seconds are beats × 60 / tempo: 8 beats at 123 bpm last 3.902 s.
   */
  beats: number;
  /**
   * Written as a phrase that starts with a capital and has no full stop, because the assistant
   * sets a shot's `why` after "Removed: " or, with its first letter lowered, inside a sentence.
   */
  why: string;
  /**
   * Text shown over the shot. The highlight has it on its first and last clips alone, and the
   * assistant's rules for a shorter or slower film leave titled shots in place.
   */
  title?: string;
}

/**
 * Positional arguments keep the table below to one line a clip. Without a title the key is left
 * out altogether, not set to undefined, so a test for the key and a test for its value agree.
 */
const clip = (section: string, file: string, kind: DemoKind, palette: string, beats: number, why: string, title?: string): DemoClip =>
  ({ section, file, kind, palette, beats, why, ...(title === undefined ? {} : { title }) });

/** The highlight film's 31 clips in six sections: 254 beats, 2:04 at 123 beats a minute. */
export const demoHighlightClips: readonly DemoClip[] = [
  clip('Getting ready', 'DJI_0031.MP4', 'drone', 'drone', 10, 'The venue from the air as the day begins, with your names over it', '{A} & {B}'),
  clip('Getting ready', 'C0012.MP4', 'detail', 'ready', 6, 'The dress in the window light, the first close-up of the day'),
  clip('Getting ready', 'C0018.MP4', 'couple', 'ready', 8, "{A}'s mum doing up the last buttons"),
  clip('Getting ready', 'MVI_1402.MOV', 'single', 'ready', 6, '{B} fixing a cufflink and taking a long breath'),
  clip('Getting ready', 'C0026.MP4', 'rings', 'ready', 6, 'The rings on the windowsill before they go in a pocket'),
  clip('Getting ready', 'C0031.MP4', 'single', 'ready', 8, "{A} reading {B}'s letter and laughing halfway through"),
  clip('First look', 'C0044.MP4', 'couple', 'garden', 8, '{B} turning round in the garden for the first look'),
  clip('First look', 'MVI_1433.MOV', 'single', 'garden', 10, '{A} hiding a smile behind both hands'),
  clip('First look', 'C0047.MP4', 'couple', 'garden', 8, 'The two of them holding hands and talking quietly before the ceremony'),
  clip('Ceremony', 'C0052.MP4', 'crowd', 'church', 8, 'Guests finding their seats as the music starts'),
  clip('Ceremony', 'C0059.MP4', 'couple', 'church', 8, '{A} walking down the aisle'),
  clip('Ceremony', 'MVI_1458.MOV', 'single', 'church', 6, '{B} at the front, trying not to cry'),
  clip('Ceremony', 'C0066.MP4', 'couple', 'church', 12, 'The vows, in their own words'),
  clip('Ceremony', 'C0071.MP4', 'rings', 'church', 6, 'The rings going on, hands a little shaky'),
  clip('Ceremony', 'MVI_1470.MOV', 'couple', 'church', 8, 'The kiss, and the whole church clapping'),
  clip('Ceremony', 'C0083.MP4', 'confetti', 'confetti', 8, 'Confetti on the steps as they come out married'),
  clip('Portraits', 'C0102.MP4', 'couple', 'field', 8, 'A slow walk through the long grass'),
  clip('Portraits', 'C0107.MP4', 'couple', 'golden', 8, 'Forehead to forehead in the low sun'),
  clip('Portraits', 'DJI_0044.MP4', 'drone', 'drone', 10, 'The field from above, the two of them small in the middle of it'),
  clip('Portraits', 'C0115.MP4', 'couple', 'golden', 6, '{A} laughing at something {B} whispered'),
  clip('Portraits', 'C0121.MP4', 'couple', 'golden', 8, 'Their silhouettes against the sunset'),
  clip('Speeches', 'MVI_1512.MOV', 'single', 'tungsten', 12, "The grandad's toast, and the line everyone laughed at"),
  clip('Speeches', 'MVI_1515.MOV', 'crowd', 'tungsten', 8, "The room in stitches at the best man's story"),
  clip('Speeches', 'C0144.MP4', 'single', 'tungsten', 6, "{B} wiping away a tear during the maid of honour's speech"),
  clip('Speeches', 'MVI_1520.MOV', 'crowd', 'tungsten', 6, 'Everyone on their feet for the toast'),
  clip('The dance', 'MVI_1534.MOV', 'dance', 'night', 8, 'The first dance begins'),
  clip('The dance', 'MVI_1538.MOV', 'dance', 'night', 8, '{B} spinning {A} under the lights'),
  clip('The dance', 'C0168.MP4', 'crowd', 'night', 6, 'Friends pouring onto the dance floor'),
  clip('The dance', 'MVI_1547.MOV', 'dance', 'night', 10, 'The whole room dancing to the band'),
  clip('The dance', 'C0175.MP4', 'sparkler', 'sparkler', 8, 'The sparkler send-off at the end of the night'),
  clip('The dance', 'DJI_0052.MP4', 'drone', 'dusk', 16, 'The venue lit up at night from the air, with the date', '{DATE}'),
];

/**
 * A shot of the teaser, borrowed from the highlight by position and given its own length and
 * section.
 */
export interface DemoTeaserPick {
  /**
   * Counts from 0 in `demoHighlightClips`: 7 is the clip of {A} hiding a smile. Adding, removing
   * or moving a highlight clip shifts every later index, so the picks must be checked again after
   * such a change. The picks play in their own order, which is why 20 can come after 29.
   */
  index: number;
  /**
   * Replaces the highlight clip's own length and may be shorter or longer: pick 7 uses 6 beats
   * where the clip has 10, and pick 20 uses 10 where it has 8.
   */
  beats: number;
  /**
   * The teaser's own heading, unrelated to the section the clip has in the highlight.
   */
  section: string;
}

/** The vertical teaser's ten picks from the highlight: 62 beats, 30 seconds at 123 beats a minute. */
export const DEMO_TEASER_PICKS: readonly DemoTeaserPick[] = (
  [
    [7, 6, 'Opening'], [17, 4, 'Opening'], [14, 6, 'The day'], [15, 6, 'The day'], [19, 4, 'The day'],
    [21, 6, 'The day'], [25, 6, 'The party'], [28, 6, 'The party'], [29, 8, 'The party'], [20, 10, 'The party'],
  ] as const
).map(([index, beats, section]) => ({ index, beats, section }));

/**
 * Like `DemoClip`, but measured in seconds, since a speech lasts as long as the speaker talks and
 * isn't cut to a beat. It has no title either.
 */
export interface DemoSpeechClip {
  section: string;
  file: string;
  kind: DemoKind;
  palette: string;
  /**
   * May be fractional. The six clips add up to 590.2, just under ten minutes, so changing one
   * changes the total stated below.
   */
  seconds: number;
  why: string;
}

/** The speeches film's six clips: 590.2 seconds together. */
export const DEMO_SPEECH_CLIPS: readonly DemoSpeechClip[] = [
  { section: 'Father of the bride', file: 'MVI_2210.MOV', kind: 'single', palette: 'tungsten', seconds: 164.2, why: 'The first speech, from the opening joke to the toast' },
  { section: 'Father of the bride', file: 'C0412.MP4', kind: 'crowd', palette: 'tungsten', seconds: 5.6, why: 'The room laughing at the story about the camping trip' },
  { section: 'Maid of honour', file: 'MVI_2231.MOV', kind: 'single', palette: 'tungsten', seconds: 131.4, why: "The maid of honour's speech, read from the letter she wrote {A}" },
  { section: 'Best man', file: 'MVI_2240.MOV', kind: 'single', palette: 'tungsten', seconds: 176.9, why: "The best man's speech, with the slideshow pause trimmed" },
  { section: 'Best man', file: 'C0431.MP4', kind: 'crowd', palette: 'tungsten', seconds: 4.8, why: "Guests in stitches at the best man's punchline" },
  { section: 'The couple', file: 'MVI_2256.MOV', kind: 'couple', palette: 'tungsten', seconds: 107.3, why: '{A} and {B} thanking everyone together' },
];

/** The speaker titles of the speeches film, by shot index; the shots after them have none. */
export const DEMO_SPEAKERS: readonly (Speaker | null)[] = [
  { name: 'Walter', role: 'Grandad' },
  { name: 'Callum', role: 'Best man' },
  null,
  { name: 'Priya', role: 'Maid of honour' },
];

/**
 * A named part of the wedding day and how many items belong to it.
 */
export interface DemoMoment {
  name: string;
  count: number;
}

/**
 * Lets the sets below be written as short name and count pairs. The order is kept and nothing is
 * merged, so a name given twice would appear twice.
 */
const moments = (...pairs: [string, number][]): DemoMoment[] => pairs.map(([name, count]) => ({ name, count }));

/**
 * Three sets, so that demo weddings needn't all show the same figures. A moment that a wedding
 * lacks is left out instead of being given a count of 0: 'b' has no first look or cake, 'c' no
 * first look or confetti. The names run in the order of the day. The `Record` type makes the
 * compiler ask for all three keys.
 */
export const DEMO_MOMENT_SETS: Readonly<Record<'a' | 'b' | 'c', readonly DemoMoment[]>> = {
  a: moments(
    ['Getting ready', 64], ['First look', 9], ['Ceremony', 88], ['The vows', 12], ['Confetti', 6],
    ['Portraits', 71], ['Speeches', 23], ['Cake', 3], ['First dance', 14], ['Evening party', 57],
  ),
  b: moments(
    ['Getting ready', 58], ['Ceremony', 96], ['The vows', 10], ['Confetti', 4],
    ['Portraits', 64], ['Speeches', 31], ['First dance', 11], ['Evening party', 72],
  ),
  c: moments(
    ['Getting ready', 51], ['Ceremony', 77], ['The vows', 9], ['Portraits', 58],
    ['Speeches', 19], ['Cake', 4], ['First dance', 12], ['Evening party', 49],
  ),
};

/**
 * Each doubled backslash is a single one in the resulting path. The failures below add the package
 * folder and a file name whose first part repeats the end of `module`: `zef_native.decode` goes
 * with `decode.cp311-win_amd64.pyd`, the name of a CPython 3.11 extension for 64-bit Windows.
 * Change a module and its file together.
 */
const ENGINE_LIBRARIES = 'C:\\Program Files\\Lumivane\\resources\\engine\\_internal';

/** The engine self-test's sample failures, one per flag, in the form the real self-test reports. */
export const DEMO_SELFTEST_FAILURES: Readonly<Record<'blocked' | 'antivirus' | 'damaged', SelftestFailure>> = {
  blocked: {
    module: 'zef_native.decode',
    file: `${ENGINE_LIBRARIES}\\zef_native\\decode.cp311-win_amd64.pyd`,
    winerror: 4551,
    reason: 'app_control',
    message: 'An Application Control policy has blocked this file.',
  },
  antivirus: {
    module: 'zef_native.vision',
    file: `${ENGINE_LIBRARIES}\\zef_native\\vision.cp311-win_amd64.pyd`,
    winerror: 225,
    reason: 'antivirus',
    message: 'Operation did not complete successfully because the file contains a virus or potentially unwanted software.',
  },
  damaged: {
    module: 'zef_native.audio',
    file: `${ENGINE_LIBRARIES}\\zef_native\\audio.cp311-win_amd64.pyd`,
    winerror: 126,
    reason: 'missing',
    message: 'The specified module could not be found.',
  },
};
