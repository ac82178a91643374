// Films for the timeline's end-to-end runs and its benchmark, made the same
// way every time: shots of varied lengths with stills, reasons and sections,
// titles on some of them, and music with beats and songs.
import type { EditView, FilmMusic, MusicCue, Section, Segment } from '../../shared-types/edits.ts';

export interface FilmPlan {
  shots: number;
  seconds: number;
  /** Every n-th shot carries a title. */
  titleEvery: number;
  /** Songs of the photographer's own, played one after another; none gives the music of one file. */
  songs: number;
  /** The folder of `still-01.jpg` to `still-12.jpg`, or null for blocks without a still. */
  stills: string | null;
}

export const FILMS = {
  short: { shots: 16, seconds: 52, titleEvery: 5, songs: 0 },
  long: { shots: 180, seconds: 12 * 60, titleEvery: 9, songs: 3 },
  bench: { shots: 500, seconds: 40 * 60, titleEvery: 8, songs: 10 },
} satisfies Record<string, Omit<FilmPlan, 'stills'>>;

export type FilmName = keyof typeof FILMS;

export const STILL_COUNT = 12;

const SECTIONS = ['Getting ready', 'First look', 'Ceremony', 'Portraits', 'Speeches', 'First dance', 'Party'];
const REASONS = [
  'She laughs as her sister does up the dress',
  'The rings, close, in window light',
  'He turns and sees her for the first time',
  'Guests stand as the doors open',
  'The vows, in her own words',
  'The kiss, with the crowd cheering',
  'A slow walk through the orchard',
  'Her father wipes away a tear',
  'The best man’s joke lands',
  'Spinning under the fairy lights',
  '',
];
const TITLES = ['Anna & Ben', 'The ceremony', 'Vows', '“I knew it was you”', 'Portraits in the orchard', 'The speeches', 'First dance', 'Until morning'];
const SONGS = ['Golden Hour', 'Slow Morning', 'Paper Lanterns', 'Harbour Lights', 'Last Dance', 'Tides', 'Wildflowers', 'Northern Sky', 'Homecoming', 'Evergreen'];

/** Numbers in [0, 1) from a seed, the same sequence for the same seed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;

export function plannedFilm(plan: FilmPlan): EditView {
  const random = seeded(plan.shots * 7919 + plan.seconds);
  const weights = Array.from({ length: plan.shots }, () => 0.4 + random() * 1.6);
  const scale = plan.seconds / weights.reduce((a, b) => a + b, 0);
  const perSection = Math.ceil(plan.shots / SECTIONS.length);
  let start = 0;
  const segments: Segment[] = weights.map((weight, index) => {
    const duration = round3(weight * scale);
    const clipIn = round3(random() * 20);
    const shot: Segment = {
      index,
      sid: `s${index}`,
      file: `/footage/CARD${1 + (index % 3)}/C${String(1000 + index).slice(1)}.MP4`,
      in: clipIn,
      out: round3(clipIn + duration),
      start: round3(start),
      duration,
      section: SECTIONS[Math.floor(index / perSection)] ?? SECTIONS[SECTIONS.length - 1],
      why: REASONS[index % REASONS.length],
      title: index % plan.titleEvery === 2 ? TITLES[Math.floor(index / plan.titleEvery) % TITLES.length] : null,
      thumb: plan.stills ? `${plan.stills}/still-${String(1 + (index % STILL_COUNT)).padStart(2, '0')}.jpg` : null,
    };
    start += duration;
    return shot;
  });
  const duration = round3(start);
  const sections: Section[] = SECTIONS.flatMap((name, i) => (segments[i * perSection] ? [{ name, start: segments[i * perSection].start! }] : []));
  const tempo = 96.4;
  const beats = Array.from({ length: Math.floor((duration * tempo) / 60) }, (_, k) => round3(0.12 + (k * 60) / tempo));
  let music: FilmMusic;
  if (plan.songs > 0) {
    const length = duration / plan.songs;
    const cues: MusicCue[] = Array.from({ length: plan.songs }, (_, i) => ({
      at: round3(i * length),
      dur: round3(length),
      kind: i % 4 === 3 ? 'day' : 'file',
      name: i % 4 === 3 ? undefined : SONGS[i % SONGS.length],
    }));
    music = { title: SONGS[0], file: '/music/golden-hour.mp3', tempo, beats, cues };
  } else {
    music = { title: 'Golden Hour', file: '/music/golden-hour.mp3', tempo, beats };
  }
  return { id: 'highlight', title: 'Anna & Ben · Highlight film', version: 4, duration, segments, sections, music, music_level_db: 0, canUndo: true };
}
