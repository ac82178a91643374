// A demo film as the film screen reads it: the same `EditView` the engine's
// summary gives, laid out in time, its shots named by stable ids and each
// still entered in the page's look map so that its picture can be drawn.
import type { EditView, GraphicsKey, Section, Segment } from '../../../shared-types/edits.ts';
import { demoBeatGrid, type DemoFilm } from './films.ts';
import type { DemoPage } from './page.ts';
import { round3 } from './random.ts';
import type { DemoWedding } from './world.ts';
import { demoMoment, demoSaying } from './words.ts';

/** The view's fields beyond those the window's model reads. */
export interface DemoEditView extends EditView {
  /**
   * Only the style's name, `default` when captions are on without a style, or `off`. The full
   * settings are in `captions_style`, which is filled even while captions are off.
   */
  captionStyle: string;
  effects: { ramps: number; transitions: number; punchIns: number };
  needs: unknown[];
  newer: unknown[];
}

/**
 * A film's own `graphics` are laid over these key by key, so a film that sets only `map` keeps the
 * other seven values from here.
 */
const GRAPHICS_DEFAULTS: Record<GraphicsKey, boolean> = {
  chapters: false, names: true, quote: true, lockup: false, story: true, hook: true, map: true, subscribe: false,
};

/** The cover's path in the project folder, entered in the look map; null without a cover. */
export function demoCoverPath(page: DemoPage, wedding: DemoWedding): string | null {
  if (!wedding.cover) return null;
  const path = `${wedding.project.dir}\\output\\thumbs\\cover.jpg`;
  page.lookMap.set(path, wedding.cover);
  return path;
}

/**
 * Building a view has side effects: it enters each still in the page's look map and gives an id to
 * any shot without one. Story and map data are cloned deeply, so changing them in the view leaves
 * the film as it was.
 */
export function toDemoEditView(page: DemoPage, wedding: DemoWedding, film: DemoFilm): DemoEditView {
  const dir = wedding.project.dir ?? '';
  const sections: Section[] = [];
  const segments: Segment[] = [];
  let start = 0;
  film.shots.forEach((shot, index) => {
    const section = demoMoment(shot.section);
    // Compares with the previous section only. Shots in sections A, A, B, A give three entries,
    // with A listed twice, each starting where its run of shots starts.
    if (sections[sections.length - 1]?.name !== section) sections.push({ name: section, start: round3(start) });
    // The path depends on the shot's position, so after a reorder the same path is entered again
    // with the look of the shot now standing there.
    const thumb = `${dir}\\output\\thumbs\\${film.id}\\${index}.jpg`;
    page.lookMap.set(thumb, shot.look);
    // Writes the new id into the film's own shot, not just the view. The next view then finds it
    // and the shot keeps its name when it moves; an id made only for the view would differ each
    // time.
    shot.sid ??= page.nextSid();
    // `sound` is true for a shot that is meant to be heard and also for every seventh one from
    // index 3: 3, 10, 17 and so on.
    segments.push({
      index,
      sid: shot.sid,
      file: shot.file,
      in: shot.in,
      out: round3(shot.in + shot.dur),
      start: round3(start),
      duration: shot.dur,
      section,
      why: demoSaying(shot.why),
      title: shot.title ?? null,
      steady: shot.steady ?? false,
      as_filmed: shot.as_filmed ?? false,
      hear: shot.hear ?? false,
      adjust: shot.adjust ? { ...shot.adjust } : {},
      can_hear: true,
      sound: Boolean(shot.hear) || index % 7 === 3,
      level_db: shot.level_db ?? 0,
      speaker: shot.speaker ? { ...shot.speaker, role: demoMoment(shot.speaker.role) } : null,
      quote: shot.quote ?? null,
      story: shot.story ? structuredClone(shot.story) : null,
      map: shot.map ? structuredClone(shot.map) : null,
      photo: false,
      thumb,
    });
    // The running total stays unrounded and is rounded only where it is written out, so small
    // errors don't add up over a long film.
    start += shot.dur;
  });
  const duration = round3(start);
  const captions = Boolean(film.captions);
  // `final_version` and `final_size` are null until there is a final film. After that the version
  // is the film's current one, and the size falls back to `1080p`.
  const hasFinal = Boolean(film.final);
  const view: DemoEditView = {
    id: film.id,
    format: film.format,
    version: film.version,
    summary: demoSaying(film.summary),
    title: `${wedding.project.couple ?? ''} · ${film.name}`,
    captions,
    look: film.look ?? 'natural',
    colour_match: film.colour_match !== false,
    style: film.style ?? 'cinematic',
    effects: film.style === 'energetic' ? { ramps: 1, transitions: 3, punchIns: 2 } : { ramps: 0, transitions: 0, punchIns: 0 },
    needs: [],
    newer: [],
    captions_style: film.captions_style ? { ...film.captions_style } : null,
    captionStyle: captions ? (film.captions_style?.name ?? 'default') : 'off',
    finish: Object.entries(film.finish ?? {})
      .filter(([, on]) => Boolean(on))
      .map(([name]) => name)
      .sort(),
    graphics: { ...GRAPHICS_DEFAULTS, ...film.graphics },
    lockup: film.lockup ? { ...film.lockup } : null,
    hook: film.hook ?? null,
    music_level_db: film.music_level_db ?? 0,
    duration,
    preview: `${dir}\\output\\${film.id}.preview.mp4`,
    final: film.final ?? null,
    final_version: hasFinal ? film.version : null,
    final_size: hasFinal ? (film.final_size ?? '1080p') : null,
    four_k: film.format === 'landscape' && wedding.fourK ? { available: true, share: 1 } : { available: false, share: 0 },
    sections,
    segments,
    music: film.music
      ? { ...film.music, ...(film.music.title ? { title: demoSaying(film.music.title) } : {}), beats: demoBeatGrid(film.music.tempo, duration) }
      : null,
    suggestions: film.suggestions.map((suggestion) => ({ ...suggestion, ...(suggestion.text ? { text: demoSaying(suggestion.text) } : {}) })),
    canUndo: film.history.length > 0,
  };
  // With no chat lines the field is left off the view rather than set to an empty list.
  if (film.chat?.length) view.chat = film.chat.map((line) => ({ ...line }));
  return view;
}
