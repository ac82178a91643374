// The demo assistant's canned changes: to a whole film from the words of a
// request, or to one shot. The first rule whose words occur in the request
// (inside a word too) is carried out; each change is one undo step.
import type { DemoFilm } from './films.ts';
import { demoClockText } from './films.ts';
import { beatLength, demoCoupleNames, demoFilmLength, newDemoShot, pushDemoHistory, takeDemoShots } from './edit-engine.ts';
import { round3 } from './random.ts';
import type { DemoProject } from './world.ts';

export interface DemoReviseAnswer {
  reply: string;
  /**
   * One line for each change, for display; empty when the rule found nothing to change.
   */
  changes: string[];
}

const lowerFirst = (text: string): string => text.charAt(0).toLowerCase() + text.slice(1);
/**
 * Matches parts of words and is case-sensitive, so `text` must be in lower case already: "shorter"
 * matches 'short', and "unless" matches 'less'. An empty word list matches nothing.
 */
const says = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));
/**
 * Measured at the moment of the call, so a rule must finish changing the shots before it builds
 * its reply.
 */
const lengthText = (film: DemoFilm) => demoClockText(demoFilmLength(film));

/**
 * A rule edits the film in place and describes the result. Taking the snapshot and raising the
 * version is left to `demoReviseReply`, so a rule must do neither.
 */
type ReviseRule = (project: DemoProject, film: DemoFilm) => DemoReviseAnswer;

function shorter(_project: DemoProject, film: DemoFilm): DemoReviseAnswer {
  // The opening shot and titled shots are passed over, so the film keeps its first picture and the
  // names or date written over it.
  const taken = takeDemoShots(
    film,
    (shot, index) => (shot.section === 'Portraits' || shot.section === 'Getting ready') && index !== 0 && !shot.title,
    3,
  );
  return {
    reply: `Trimmed it to ${lengthText(film)}. I took out ${taken.length} slower shots from the portraits and getting ready, and kept the vows and the toast.`,
    changes: taken.map((shot) => `Removed: ${shot.why}`),
  };
}

function moreDance(project: DemoProject, film: DemoFilm): DemoReviseAnswer {
  const { a, b } = demoCoupleNames(project.couple);
  const dance = film.shots.findIndex((shot) => shot.section === 'The dance');
  // The new shots go right after the first dance shot. Without one they go before the last shot,
  // which keeps the film's ending; in an empty film they go to index 0.
  const at = dance >= 0 ? dance + 1 : Math.max(0, film.shots.length - 1);
  const added = [
    newDemoShot(film, { file: 'MVI_1541.MOV', section: 'The dance', why: 'The dip at the end of the first dance', kind: 'dance', palette: 'night', beats: 6 }),
    newDemoShot(film, { file: 'C0170.MP4', section: 'The dance', why: `${a} and ${b} forehead to forehead, slow turn`, kind: 'dance', palette: 'night', beats: 8 }),
  ];
  film.shots.splice(at, 0, ...added);
  const [taken] = takeDemoShots(film, (shot) => shot.look.kind === 'crowd' && shot.section !== 'The dance', 1);
  const changes = ['Added: the dip at the end of the first dance', 'Added: forehead to forehead, slow turn'];
  // There may be no crowd shot outside the dance, in which case neither the list nor the reply
  // mentions a removal.
  if (taken) changes.push(`Removed: ${taken.why}`);
  return {
    reply: `Added two more first-dance shots – the dip and the slow turn${taken ? ' – and took out a crowd shot to keep the length' : ''}. It's now ${lengthText(film)}.`,
    changes,
  };
}

/**
 * Keyed by tempo: `otherSong` looks up its title with the tempo it chose, so both tempos used
 * there need an entry here.
 */
const SONGS: Readonly<Record<number, string>> = { 96: 'The acoustic set from the drinks reception', 123: "The band's live set" };

function otherSong(_project: DemoProject, film: DemoFilm): DemoReviseAnswer {
  // Switches between the two songs. A film with no music, or with another tempo, goes to 96.
  const tempo = film.music?.tempo === 96 ? 123 : 96;
  const title = SONGS[tempo];
  film.music = { ...film.music, file: 'MVI_1488.MOV', tempo, title };
  const beat = 60 / tempo;
  // Rounds each shot to whole beats of the new song, with at least two. Eight beats at 123 bpm
  // last 3.902 s; at 96 bpm a beat is 0.625 s, so the shot becomes six beats, or 3.75 s.
  for (const shot of film.shots) shot.dur = round3(Math.max(2, Math.round(shot.dur / beat)) * beat);
  return {
    reply: `Swapped to ${lowerFirst(title)} (${tempo} bpm) and re-cut every shot on its beat. It runs ${lengthText(film)}.`,
    changes: [`Music: ${title}`, `Re-cut on the beat at ${tempo} bpm`],
  };
}

function slower(_project: DemoProject, film: DemoFilm): DemoReviseAnswer {
  // Picks from the untitled shots at index 3, 8, 13 and so on, which spreads the cuts over the
  // film.
  const taken = takeDemoShots(film, (shot, index) => !shot.title && index % 5 === 3, 4);
  const freed = taken.reduce((sum, shot) => sum + shot.dur, 0);
  // The time freed is divided equally among the shots that are left, so the total stays the same
  // but for rounding. With 12 s freed and 24 shots left, each gains 0.5 s. The floor of 1 avoids
  // dividing by zero in an empty film.
  const share = freed / Math.max(1, film.shots.length);
  for (const shot of film.shots) shot.dur = round3(shot.dur + share);
  return {
    reply: `Slowed the pace: ${taken.length} fewer cuts and longer shots in the ceremony and portraits, so moments get time to breathe. Still ${lengthText(film)}.`,
    changes: [`${taken.length} fewer cuts`, 'Longer shots throughout'],
  };
}

function faster(_project: DemoProject, film: DemoFilm): DemoReviseAnswer {
  const beat = beatLength(film);
  // Shots are not cut below four beats: an eight-beat shot goes to six, a five-beat one stops at
  // four.
  for (const shot of film.shots) shot.dur = round3(Math.max(4 * beat, shot.dur - 2 * beat));
  return {
    reply: `Picked up the pace – every shot is two beats shorter, so it now runs ${lengthText(film)}.`,
    changes: ['Every shot two beats shorter'],
  };
}

function moveEarlier(_project: DemoProject, film: DemoFilm): DemoReviseAnswer {
  const shots = film.shots;
  // A film cut down to one shot, or none, has nothing to move earlier.
  const from = Math.min(shots.length - 2, 12);
  if (from < 0) return { reply: `Done – I tightened the shots. Still ${lengthText(film)}.`, changes: [] };
  const [moved] = shots.splice(from, 1);
  // The target is counted after the removal and is at least 1, so the opening shot keeps its
  // place. In a film of 31 shots, the one at index 12 moves to index 8.
  shots.splice(Math.min(Math.max(1, from - 4), shots.length), 0, moved);
  return {
    reply: `Done – I moved "${lowerFirst(moved.why)}" earlier and tightened the shots around it. Still ${lengthText(film)}.`,
    changes: [`Moved earlier: ${moved.why}`],
  };
}

/** In the order they are tested; the last takes any request. */
const REVISE_RULES: readonly [readonly string[], ReviseRule][] = [
  [['short', 'trim', 'tight', 'less', 'cut down'], shorter],
  [['dance'], moreDance],
  [['song', 'music', 'track'], otherSong],
  [['slow', 'calm', 'gentle', 'linger'], slower],
  [['fast', 'pace', 'quick', 'energy', 'upbeat'], faster],
  [[], moveEarlier],
];

/** The assistant's change to the whole film; one snapshot and one version. */
export function demoReviseReply(project: DemoProject, film: DemoFilm, request: unknown): DemoReviseAnswer {
  // Must come before the rule runs, because the rules change the film in place and undo needs the
  // state before that.
  pushDemoHistory(film);
  const text = String(request ?? '').toLowerCase();
  // The last rule has no words, so `says` would refuse it; the length check is what lets it match.
  // This keeps `find` from returning undefined, which the cast would hide. Order decides ties:
  // "trim the dance" goes to `shorter`, not `moreDance`.
  const [, rule] = REVISE_RULES.find(([words]) => words.length === 0 || says(text, words)) as [readonly string[], ReviseRule];
  const answer = rule(project, film);
  film.version += 1;
  return answer;
}

/**
 * Returns the middle of a sentence, which `demoRefineReply` puts after "Shot 3". It indexes the
 * shots directly, so the index must be checked first.
 */
type RefineRule = (film: DemoFilm, index: number) => string;

const REFINE_RULES: readonly [(text: string) => boolean, RefineRule][] = [
  [
    (text) => says(text, ['start', 'begin', 'when', 'as soon']),
    (film, index) => {
      // Only the in point moves; the duration stays, so the cuts around the shot don't shift.
      film.shots[index].in = round3(film.shots[index].in + 1.2);
      return 'now starts 1.2 s later in the clip, right on the moment you asked for';
    },
  ],
  [
    // "extend" asks for more, not for an end.
    (text) => says(text.replaceAll('extend', ''), ['end', 'finish', 'earlier', 'sooner']),
    (film, index) => {
      const shot = film.shots[index];
      // The floor here is one second, not a number of beats.
      shot.dur = round3(Math.max(1, shot.dur - 2 * beatLength(film)));
      return 'now ends two beats earlier';
    },
  ],
  [
    (text) => says(text, ['close', 'tight', 'wide', 'angle']),
    (film, index) => {
      const shot = film.shots[index];
      shot.file = otherAngle(shot.file);
      // A new look object, so anything still holding the old one keeps its seed. A look without a
      // seed counts as 1 and becomes 18.
      shot.look = { ...shot.look, seed: (shot.look.seed ?? 1) + 17 };
      return 'now uses the other camera angle of the same moment';
    },
  ],
  [
    (text) => says(text, ['long', 'more', 'extend', 'hold']),
    (film, index) => {
      const shot = film.shots[index];
      shot.dur = round3(shot.dur + 2 * beatLength(film));
      return 'now holds two beats longer';
    },
  ],
  [
    () => true,
    (film, index) => {
      const shot = film.shots[index];
      shot.in = round3(shot.in + 0.6);
      shot.look = { ...shot.look, seed: (shot.look.seed ?? 1) + 5 };
      return 'has been re-picked from the same clip to match what you asked';
    },
  ],
];

/** The other camera of the same moment: `C0…` files swap to `MVI_1…`, others to `C0` and their last three digits. */
export function otherAngle(file: string): string {
  // C0170.MP4 becomes MVI_1170.MP4. The name is only computed, not looked up in a clip list.
  if (file.startsWith('C0')) return `MVI_1${file.slice(2)}`;
  // The extension goes first, or the 4 of "MP4" would count among the digits. MVI_1170.MP4 then
  // gives 170 and so C0170.MP4, while DJI_0031.MP4 gives C0031.MP4.
  const stem = file.replace(/\.[^.]*$/, '');
  return `C0${stem.replace(/\D/g, '').slice(-3)}.MP4`;
}

/** The assistant's change to one shot; one snapshot, and one version unless the shot is gone. */
export function demoRefineReply(film: DemoFilm, index: number, request: unknown): { reply: string } {
  pushDemoHistory(film);
  // Refuses fractions, NaN, negative numbers and anything past the last shot, so the rules below
  // can rely on the shot being there.
  if (!Number.isInteger(index) || index < 0 || index >= film.shots.length) return { reply: "I couldn't find that shot any more." };
  const text = String(request ?? '').toLowerCase();
  const [, rule] = REFINE_RULES.find(([test]) => test(text)) as [unknown, RefineRule];
  const what = rule(film, index);
  film.version += 1;
  return { reply: `Shot ${index + 1} ${what}. The cuts around it still land on the beat.` };
}
