// Small demo weddings and films for the demo's tests.
import { buildDemoHighlightEdit, demoBrief, type DemoFilm, type DemoShot } from '../films.ts';
import { demoProjectRecord, type DemoWedding } from '../world.ts';

export const TEST_COUPLE = 'Elin & Tomas';

/** A wedding holding the given films, dated 2026-06-14 unless told otherwise. */
export function weddingWith(films: DemoFilm[], fields: { couple?: string; date?: string | null; fourK?: boolean } = {}): DemoWedding {
  const couple = fields.couple ?? TEST_COUPLE;
  return {
    id: 'w9',
    project: demoProjectRecord({
      id: 'w9', couple, date: fields.date === undefined ? '2026-06-14' : fields.date, dir: 'E:\\Weddings\\Test-00000000',
      sources: ['H:\\DCIM\\100MSDCF'], brief: demoBrief(), stage: 'ready', created: '2026-06-20T10:00:00.000Z',
    }),
    stats: { clips: 1, minutes: 1, gigabytes: 1 },
    moments: [],
    edits: Object.fromEntries(films.map((film) => [film.id, film])),
    editOrder: films.map((film) => film.id),
    cover: null,
    updated: '2026-06-20T10:00:00.000Z',
    template: null,
    fourK: fields.fourK ?? false,
  };
}

/** A plain shot: 0 into its clip, untitled, in one section. */
export const plainShot = (sid: string, dur: number, extra: Partial<DemoShot> = {}): DemoShot => ({
  file: `${sid}.MP4`, in: 0, dur, section: 'S', why: `Shot ${sid}`, title: null, look: { palette: 'golden', kind: 'couple', seed: 1 }, sid, ...extra,
});

/** A film of the given shots with music at 120 beats a minute (half a second a beat). */
export function plainFilm(shots: DemoShot[], extra: Partial<DemoFilm> = {}): DemoFilm {
  return {
    id: 'highlight', name: 'Highlight film', format: 'landscape', version: 1, final: null, history: [],
    music: { file: 'M.MOV', tempo: 120, title: 'A song' }, shots, summary: '', chat: null, suggestions: [], ...extra,
  };
}

/** The standard highlight film of the test couple at 123 beats a minute. */
export const testHighlight = (): DemoFilm => buildDemoHighlightEdit({ couple: TEST_COUPLE, date: '2026-06-14' });
