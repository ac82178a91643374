// What the photographer reads of the stand-in engine, in each of its three
// languages: films planned in one language read, change and talk in another,
// with no English left in German or Portuguese, and counts in their plural forms.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EditView } from '../shared-types/edits.ts';
import { data, engine, FFMPEG, goodClip, LANGUAGES, readJson, WITH_AI, type Language } from './testing/engine-process.ts';

type Film = EditView & { needs_chip?: string };

// The stand-in's findings are seeded by the project's id; in this one people speak in the first two clips.
const SPEAKING_ID = 'p000000000000005';

// Words of the engine's English that must not show in German or Portuguese.
const ENGLISH = /\b(shots?|chapters?|the|and|of|on|with|day|music|best|sharp|steady|done|give|more time|brighter|opening|ceremony|vows|speeches|dancing|getting ready|maid|honour|mother|father|bride|groom|slower|pace|shorter)\b/i;

const WORDS: Record<
  Language,
  { title: string; music: string; roles: string[]; brighter: string; done: [string, string]; summary: [RegExp, RegExp]; slower: string; noted: RegExp }
> = {
  en: {
    title: 'Ana & João · Highlight film',
    music: 'Music on the day',
    roles: ['Maid of honour', 'Best man', 'Mother of the bride', 'Father of the groom'],
    brighter: 'a bit brighter',
    done: ['Done. Brighter on 1 shot.', 'Done. Brighter on 2 shots.'],
    summary: [/^1 shot in 1 chapter: [^,]+\.$/, /^2 shots in (1 chapter|2 chapters): /],
    slower: 'Slower pace',
    noted: /^Noted: die Reden\. /,
  },
  de: {
    title: 'Ana & João · Highlight-Film',
    music: 'Musik vom Tag',
    roles: ['Trauzeugin', 'Trauzeuge', 'Mutter der Braut', 'Vater des Bräutigams'],
    brighter: 'etwas heller',
    done: ['Erledigt. Heller in 1 Szene.', 'Erledigt. Heller in 2 Szenen.'],
    summary: [/^1 Szene in 1 Kapitel: [^,]+\.$/, /^2 Szenen in (1 Kapitel|2 Kapiteln): /],
    slower: 'Langsameres Tempo',
    noted: /^Notiert: die Reden\. /,
  },
  pt: {
    title: 'Ana & João · Filme highlight',
    music: 'Música do dia',
    roles: ['Madrinha', 'Padrinho', 'Mãe da noiva', 'Pai do noivo'],
    brighter: 'um pouco mais claro',
    done: ['Pronto. Mais claro em 1 cena.', 'Pronto. Mais claro em 2 cenas.'],
    summary: [/^1 cena em 1 capítulo: [^,]+\.$/, /^2 cenas em (1 capítulo|2 capítulos): /],
    slower: 'Ritmo mais lento',
    noted: /^Anotado: die Reden\. /,
  },
};

/** Every text of a film the window shows the photographer. */
function shownTexts(film: EditView): string[] {
  return [
    film.title,
    film.summary,
    film.story,
    film.music?.title,
    ...(film.music?.cues ?? []).map((cue) => cue.name),
    ...(film.sections ?? []).map((section) => section.name),
    ...(film.segments ?? []).flatMap((shot) => [shot.section, shot.why, shot.speaker?.role]),
    ...(film.suggestions ?? []).map((suggestion) => suggestion.text),
  ].filter((text): text is string => typeof text === 'string' && text !== '');
}

let root = '';
let built = '';

beforeAll(() => {
  if (!FFMPEG) return;
  root = mkdtempSync(join(tmpdir(), 'zef-words-'));
  const shoot = join(root, 'Hochzeit');
  mkdirSync(shoot);
  for (const [n, pattern] of ['testsrc', 'testsrc2', 'smptebars', 'rgbtestsrc'].entries()) goodClip(join(shoot, `clip${n + 1}.mp4`), 2, pattern);
  built = join(root, 'built');
  data(engine(['create', '--project', built, '--name', 'Ana & João', '--couple', 'Ana & João', '--sources', shoot, '--brief-json', '{"kind":"wedding"}']));
  const record = readJson<Record<string, unknown>>(join(built, 'project.json'));
  writeFileSync(join(built, 'project.json'), JSON.stringify({ ...record, id: SPEAKING_ID }));
  // Planned in Portuguese, read in every language.
  data(engine(['build', '--project', built], { ...WITH_AI, ZEF_LANG: 'pt' }));
}, 90_000);
afterAll(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

describe.runIf(FFMPEG)('the engine in the photographer’s language', () => {
  it.each(LANGUAGES)('reads, changes and talks in %s', (language) => {
    const words = WORDS[language];
    const dir = join(root, `read-${language}`);
    cpSync(built, dir, { recursive: true });
    const env = { ...WITH_AI, ZEF_LANG: language };
    const run = (args: string[]) => data<{ edit: Film; reply?: string; changes?: string[] }>(engine([...args, '--project', dir], env));

    const films = ['highlight', 'teaser', 'speeches'].map((edit) => run(['summary', '--edit', edit]).edit);
    const [highlight] = films;
    expect(highlight.title).toBe(words.title);
    expect(highlight.music?.title).toBe(words.music);
    const roles = films.flatMap((film) => (film.segments ?? []).flatMap((shot) => (shot.speaker ? [shot.speaker.role] : [])));
    expect(roles.length).toBeGreaterThan(0);
    expect(roles.every((role) => words.roles.includes(role))).toBe(true);
    const texts = films.flatMap(shownTexts);
    if (language !== 'en') expect(texts.filter((text) => ENGLISH.test(text))).toEqual([]);

    // An added suggestion asks for its change in the photographer's words, and names the quick change it is.
    const slower = highlight.suggestions!.find((s) => s.kind === 'moment')!;
    const asked = run(['suggestion', '--edit', 'highlight', '--id', slower.id, '--action', 'add']).edit;
    expect(asked).toMatchObject({ needs_revision: words.slower, needs_chip: 'Slower pace', suggestion: slower.id });

    // Counts of two, then of one.
    for (const left of [2, 1]) {
      const shots = run(['summary', '--edit', 'highlight']).edit.segments!.length;
      expect(shots).toBeGreaterThanOrEqual(left);
      const ops = Array.from({ length: shots - left }, () => ({ op: 'delete', index: 0 }));
      const trimmed = run(['edit-ops', '--edit', 'highlight', '--ops', JSON.stringify(ops)]).edit;
      expect(trimmed.summary).toMatch(words.summary[left - 1]);
      const changed = run(['revise', '--edit', 'highlight', '--message', words.brighter]);
      expect(changed.reply).toBe(words.done[left - 1]);
      expect(changed.edit.chat!.at(-1)).toMatchObject({ role: 'assistant', text: words.done[left - 1] });
    }

    const chat = data<{ reply: string }>(
      engine(['brief-chat', '--messages-json', JSON.stringify([{ role: 'user', text: 'Behalte die Reden.' }])], env),
    );
    expect(chat.reply).toMatch(words.noted);
    if (language !== 'en') expect(chat.reply.replace('die Reden', '')).not.toMatch(ENGLISH);
  });
});
