/*
 * Checks the demo's data from the small text helpers up to whole worlds: the standard films, the
 * view the film screen reads, the translated texts, the weddings each flag gives, the films a
 * brief leads to and the totals of a pretend scan. Most film tests take the same path: build a
 * film, wrap it in a wedding, and turn both into a view with a demo page, which also collects the
 * looks of the stills and hands out shot ids. Worlds are built against a fixed clock. The window's
 * language is state shared by all tests here, so a test that switches it puts English back in a
 * finally block.
 */
import { describe, expect, it } from 'vitest';
import { baseName, switchLanguage } from '../i18n/index.ts';
import { DEMO_SPEECH_CLIPS, DEMO_TEASER_PICKS, demoHighlightClips } from './clips.ts';
import {
  buildDemoSpeechesEdit,
  buildDemoTeaserEdit,
  coupleParts,
  demoBeatGrid,
  demoBrief,
  demoClockText,
  demoDateText,
  demoDaysAgo,
  fillDemoText,
} from './films.ts';
import { demoError } from './failure.ts';
import { createDemoPage } from './page.ts';
import { TEST_COUPLE, testHighlight, weddingWith } from './testing/kit.ts';
import { demoCoverPath, toDemoEditView } from './view.ts';
import { createDemoWatchState, demoWatchView, type DemoWatchState } from './watch.ts';
import { createDemoWorld, demoEditsForBrief, demoScanStats } from './world.ts';
import { demoSaying } from './words.ts';

/**
 * Months count from 0, so this is 12 September 2026, 14:30 in the local time of the machine that
 * runs the tests.
 */
const NOW = new Date(2026, 8, 12, 14, 30);
/**
 * Runs createDemoWorld again on every call, with the flags given as separate arguments; world() is
 * the world without flags. Some tests change the wedding they get, so they ask for their own
 * world.
 */
const world = (...flags: string[]) => createDemoWorld(flags, { now: () => NOW });
/**
 * Starts from 0, so an empty list gives 0. Sums of fractions pick up rounding errors, which is why
 * some totals below are compared with toBeCloseTo.
 */
const total = (durations: number[]) => durations.reduce((sum, dur) => sum + dur, 0);

describe('the demo\'s small texts', () => {
  // The first ampersand splits the couple and the spaces around it go, so a second one stays in
  // the other name: 'Tomas & Co'. A single name gets 'you both' as its partner, and with nothing
  // before the sign the whole text serves as the first name.
  it.each([
    ['Elin & Tomas', { a: 'Elin', b: 'Tomas' }],
    ['Elin&Tomas', { a: 'Elin', b: 'Tomas' }],
    ['Elin  &  Tomas & Co', { a: 'Elin', b: 'Tomas & Co' }],
    ['Elin', { a: 'Elin', b: 'you both' }],
    ['& Tomas', { a: '& Tomas', b: 'Tomas' }],
  ])('coupleParts(%j)', (couple, parts) => {
    expect(coupleParts(couple)).toEqual(parts);
  });

  it('fills names and the date, and reads dates, clocks and beats', () => {
    // {A} stands twice, so this fails if a name is filled in at its first place only.
    expect(fillDemoText('{A} and {B}, {A} on {DATE}', { a: 'Elin', b: 'Tomas' }, '14 · 06 · 2026')).toBe('Elin and Tomas, Elin on 14 · 06 · 2026');
    // Without a date the placeholder disappears instead of staying visible.
    expect(fillDemoText('{DATE}', { a: 'x', b: 'y' })).toBe('');
    // Year-month-day is read; another order of the parts, or null, gives an empty text.
    expect([demoDateText('2026-06-14'), demoDateText('14.06.2026'), demoDateText(null)]).toEqual(['14 · 06 · 2026', '', '']);
    // Seconds are rounded before they are split: 123.9 becomes 124, which is 2:04, where cutting
    // off the fraction would give 2:03. 590.2 becomes 590, which is 9 × 60 + 50.
    expect([demoClockText(123.9), demoClockText(59.4), demoClockText(590.2)]).toEqual(['2:04', '0:59', '9:50']);
    // At 120 beats a minute a beat lasts 0.5 s. The beat at 2.0 is left out although the length is
    // 2.005, since a beat that close to the end doesn't count.
    expect(demoBeatGrid(120, 2.005)).toEqual([0, 0.5, 1, 1.5]);
    // 60 / 123 is 0.4878, so the times are rounded to thousandths: 0.488, then 0.976 for the
    // second beat.
    expect(demoBeatGrid(123, 1)).toEqual([0, 0.488, 0.976]);
  });

  it('gives a time so many days ago at the hour and 12 minutes, local time', () => {
    const time = new Date(demoDaysAgo(NOW, 3, 10));
    // Three days before the 12th is the 9th. Reading the parts with local getters keeps the test
    // independent of the machine's time zone.
    expect([time.getDate(), time.getHours(), time.getMinutes(), time.getSeconds()]).toEqual([9, 10, 12, 0]);
    // Without an hour the time falls at 18.
    expect(new Date(demoDaysAgo(NOW, 0)).getHours()).toBe(18);
  });
});

describe('the standard films', () => {
  it('cuts the highlight film into 31 shots in six sections, titled first and last, 2:04 at 123 beats a minute', () => {
    // 254 beats at 123 a minute are 254 × 60 / 123 = 123.9 s, the 2:04 expected further down. A
    // change to the beats of any clip has to keep this sum, or the texts that name the length
    // change too.
    expect(total(demoHighlightClips.map((clip) => clip.beats))).toBe(254);
    const film = testHighlight();
    const view = toDemoEditView(createDemoPage(), weddingWith([film]), film);
    expect(view.segments).toHaveLength(31);
    expect(view.sections?.map((section) => section.name)).toEqual(['Getting ready', 'First look', 'Ceremony', 'Portraits', 'Speeches', 'The dance']);
    expect(demoClockText(view.duration ?? 0)).toBe('2:04');
    // The index counts from 0, so shot 30 is the last of the 31. The filter drops shots without a
    // title, so this also proves that no shot in between has one.
    expect(view.segments?.filter((shot) => shot.title).map((shot) => [shot.index, shot.title])).toEqual([
      [0, 'Elin & Tomas'],
      [30, '14 · 06 · 2026'],
    ]);
    // Besides the range of the start times, this checks that no why still holds an unfilled
    // placeholder.
    expect(film.shots.every((shot) => shot.in >= 0.4 && shot.in < 36.4 && !shot.why.includes('{'))).toBe(true);
    // The music's title begins in lower case inside the sentence. That is the form demoSaying has
    // to recognise when it translates the summary.
    expect(film.summary).toBe("Built a 2:04 film to the band's live set, cut on the beat. I kept the speeches short and ended on the sparklers.");
    expect(film.suggestions.map((one) => [one.id, one.kind, one.status])).toEqual([['s1', 'moment', 'open'], ['s2', 'music', 'open']]);
    expect(film.suggestions[0].text).toContain("Add Elin's grandparents");
  });

  it('gives a section that comes back a second entry', () => {
    const film = testHighlight();
    // A copy of the opening shot goes to the end, so 'Getting ready' returns after 'The dance'.
    // Its sid is cleared so that the copy can't share an id with the shot it was made from.
    film.shots.push({ ...film.shots[0], sid: undefined });
    const view = toDemoEditView(createDemoPage(), weddingWith([film]), film);
    // Sections follow the runs of shots in the film. Grouping by name would merge the late shot
    // into the first section and put the order wrong.
    expect(view.sections?.slice(-2).map((section) => section.name)).toEqual(['The dance', 'Getting ready']);
  });

  it('cuts the teaser from the highlight: titled with the couple, 0.6 s later in each clip, 30 seconds', () => {
    const highlight = testHighlight();
    const teaser = buildDemoTeaserEdit(highlight, { couple: TEST_COUPLE });
    // 62 beats at 123 a minute are 30.2 s, shown as 0:30.
    expect(total(DEMO_TEASER_PICKS.map((pick) => pick.beats))).toBe(62);
    // toMatchObject ignores further fields of an object but compares the length of an array, so
    // this also says there is exactly one suggestion.
    expect(teaser).toMatchObject({ id: 'teaser', format: 'vertical', version: 1, suggestions: [{ id: 't1', kind: 'title' }] });
    expect(teaser.shots.map((shot) => shot.title)).toEqual([TEST_COUPLE, ...Array(9).fill(null)]);
    teaser.shots.forEach((shot, i) => {
      // A pick names its source by its place in the highlight, so reordering the highlight's shots
      // changes what the teaser shows.
      const from = highlight.shots[DEMO_TEASER_PICKS[i].index];
      expect(shot.in).toBeCloseTo(from.in + 0.6, 6);
      expect(shot.look).toEqual(from.look);
      // Equal in content but not the same object: changing the look of a teaser shot must not
      // reach into the highlight.
      expect(shot.look).not.toBe(from.look);
    });
    expect(demoClockText(total(teaser.shots.map((shot) => shot.dur)))).toBe('0:30');
  });

  it('puts the speeches together: 590.2 seconds, speakers on the first shots', () => {
    expect(total(DEMO_SPEECH_CLIPS.map((clip) => clip.seconds))).toBeCloseTo(590.2, 6);
    const film = buildDemoSpeechesEdit({ couple: TEST_COUPLE, seed: 2 });
    const view = toDemoEditView(createDemoPage(), weddingWith([film]), film);
    // The view has to give exactly 590.2, while the raw sum of the clips is compared with a
    // tolerance because adding fractions may leave a tiny remainder.
    expect(view.duration).toBe(590.2);
    expect(view.music).toBeNull();
    // A shot without a speaker is turned into null, which shows that the roles stand on the first,
    // second and fourth shots and nowhere else.
    expect(view.segments?.map((shot) => shot.speaker?.role ?? null)).toEqual(['Grandad', 'Best man', null, 'Maid of honour', null, null]);
    expect(view.segments?.[0].title).toBe('The speeches');
  });
});

describe('what the demo\u2019s stand-ins say', () => {
  it('says its failures and a held shoot\u2019s reason in the window\u2019s language, and keeps a text it has no words for', () => {
    // A new watch state for each reading, so the German and the English text don't come from the
    // same object. Month 10 is November.
    const watch = () => createDemoWatchState(false, Date.UTC(2026, 10, 9));
    // Gives undefined if no shoot is held, and toMatch then fails rather than passing unnoticed.
    const held = (state: DemoWatchState) => demoWatchView(state, 'byo').shoots.find((shoot) => shoot.state === 'held')?.error;
    switchLanguage('de');
    try {
      expect(demoError('NOT_ANALYSED', "That film isn't ready yet.").message).toBe('Dieser Film ist noch nicht fertig.');
      // Matching the opening words is enough to tell the language, and avoids the no-break space
      // that the full German text has before its dollar sign.
      expect(held(watch())).toMatch(/^Dieses Shooting würde mehr kosten/);
      // A message without an entry has to come through unchanged, not empty.
      expect(demoError('INTERNAL', 'Something new.').message).toBe('Something new.');
    } finally {
      // In finally, so that a failed expectation doesn't leave German switched on for the tests
      // that follow.
      switchLanguage('en');
    }
    // Read after the switch back, so it shows that the reason follows the current language in both
    // directions.
    expect(held(watch())).toMatch(/^This shoot would cost more/);
  });
});

describe('a demo film as the film screen reads it', () => {
  // The rows give the chapters in film order, so the first name is also the section expected on
  // the first shot. In German 'First look' differs from the English by one capital.
  it.each([
    ['de', ['Vorbereitungen', 'First Look', 'Trauung', 'Porträts', 'Reden', 'Der Tanz']],
    ['pt', ['Preparação', 'Primeiro olhar', 'Cerimônia', 'Retratos', 'Discursos', 'A dança']],
  ])('names its chapters and shots\u2019 sections in %s', (language, names) => {
    switchLanguage(language);
    try {
      const film = testHighlight();
      const view = toDemoEditView(createDemoPage(), weddingWith([film]), film);
      expect(view.sections?.map((section) => section.name)).toEqual(names);
      expect(view.segments?.[0].section).toBe(names[0]);
    } finally {
      switchLanguage('en');
    }
  });

  it('writes every shot\u2019s why, the roles, music, summary and suggestions in German, names filled in', () => {
    const highlight = testHighlight();
    const speeches = buildDemoSpeechesEdit({ couple: TEST_COUPLE });
    const wedding = weddingWith([highlight, speeches]);
    // Made before the switch, as the English texts to compare with. The same film objects are then
    // viewed in German, so the films themselves keep English and the translation has to happen
    // when the view is made.
    const english = toDemoEditView(createDemoPage(), wedding, highlight);
    switchLanguage('de');
    try {
      const view = toDemoEditView(createDemoPage(), wedding, highlight);
      const spoken = toDemoEditView(createDemoPage(), wedding, speeches);
      const whys = [...(view.segments ?? []), ...(spoken.segments ?? [])].map((shot) => shot.why);
      // Lists the whys that are still the English ones of the highlight. Comparing with an empty
      // list, rather than counting, names the untranslated texts when the test fails.
      expect(whys.filter((why) => english.segments?.some((shot) => shot.why === why))).toEqual([]);
      // The entry reads '{A} versteckt …', so this needs the name taken out of the English why and
      // put into the German one.
      expect(whys).toContain('Elin versteckt ein Lächeln hinter beiden Händen');
      expect(whys).toContain('Tomas wirbelt Elin unter den Lichtern herum');
      expect(spoken.segments?.map((shot) => shot.speaker?.role ?? null).slice(0, 4)).toEqual(['Opa', 'Trauzeuge', null, 'Trauzeugin']);
      expect(view.music?.title).toBe('Das Live-Set der Band');
      expect(view.summary).toMatch(/^Ein Film von \d:\d\d zu „Das Live-Set der Band“/);
      // 'Elins' comes from '{A}s' in the entry: the genitive ending belongs to the translation,
      // the name to the part.
      expect(view.suggestions?.map((one) => one.text)).toEqual([
        'Elins Großeltern beim Tanzen hinzufügen – ein schöner Moment, der noch fehlt',
        'Mit dem letzten Refrain enden, statt früh auszublenden',
      ]);
    } finally {
      switchLanguage('en');
    }
  });

  // The reply holds a why that begins in lower case. German keeps the capital of 'Die', Portuguese
  // lowers 'As' to 'as', and English returns the text untouched. The length 2:04 has no entry and
  // passes through in all three.
  it.each([
    ['de', 'Erledigt – ich habe „Die Ringe werden angesteckt, die Hände zittern ein wenig“ nach vorn gezogen und die Einstellungen drumherum gestrafft. Weiterhin 2:04.'],
    ['pt', 'Pronto – movi "as alianças sendo colocadas, as mãos um pouco trêmulas" para antes e deixei os takes em volta mais enxutos. Continua com 2:04.'],
    ['en', 'Done – I moved "the rings going on, hands a little shaky" earlier and tightened the shots around it. Still 2:04.'],
  ])('says an assistant reply with a shot\u2019s why inside it in %s', (language, said) => {
    switchLanguage(language);
    try {
      expect(demoSaying('Done – I moved "the rings going on, hands a little shaky" earlier and tightened the shots around it. Still 2:04.')).toBe(said);
    } finally {
      switchLanguage('en');
    }
  });

  it('gives each shot a stable id the first time, and the same ids every time after', () => {
    const page = createDemoPage();
    const film = testHighlight();
    const wedding = weddingWith([film]);
    const first = toDemoEditView(page, wedding, film).segments?.map((shot) => shot.sid);
    // A set drops duplicates, so a size of 31 means every shot has an id of its own.
    expect(new Set(first).size).toBe(31);
    expect(first?.[0]).toBe('m1');
    expect(toDemoEditView(page, wedding, film).segments?.map((shot) => shot.sid)).toEqual(first);
    const other = testHighlight();
    // The second film on the same page goes on at m32, after the 31 ids of the first, so ids don't
    // repeat between films that share a page.
    expect(toDemoEditView(page, weddingWith([other]), other).segments?.[0].sid).toBe('m32');
  });

  it('enters every still in the look map under the project folder, and lays the shots out on the beat grid', () => {
    const page = createDemoPage();
    const film = testHighlight();
    const view = toDemoEditView(page, weddingWith([film], { fourK: true }), film);
    const still = view.segments?.[3].thumb ?? '';
    // The path is made of the project folder, the film's id and the shot's index. Doubled
    // backslashes in the source stand for single ones.
    expect(still).toBe('E:\\Weddings\\Test-00000000\\output\\thumbs\\highlight\\3.jpg');
    // Making the view fills the page's look map, with the still's path as the key. A still can
    // therefore be looked up only after its film has been viewed with this page.
    expect(page.lookMap.get(still)).toEqual(film.shots[3].look);
    // 11.707 s is 24 beats at 123 a minute (24 × 60 / 123), the length of the three shots before
    // this one.
    expect(view.segments?.[3]).toMatchObject({ start: 11.707, sound: true, can_hear: true, hear: false, adjust: {}, photo: false });
    expect(view.segments?.[4].sound).toBe(false);
    expect(view).toMatchObject({
      title: 'Elin & Tomas · Highlight film',
      preview: 'E:\\Weddings\\Test-00000000\\output\\highlight.preview.mp4',
      four_k: { available: true, share: 1 },
      look: 'natural', style: 'cinematic', colour_match: true, captions: false, captionStyle: 'off', finish: [],
      graphics: { chapters: false, names: true, quote: true, lockup: false, story: true, hook: true, map: true, subscribe: false },
      final: null, final_version: null, final_size: null, canUndo: false,
    });
    // A film nobody has talked about has no chat at all, rather than an empty list.
    expect(view.chat).toBeUndefined();
    expect(view.music?.beats?.slice(0, 3)).toEqual([0, 0.488, 0.976]);
    // The last beat keeps more than 0.01 s from the end, the same margin that drops the beat at
    // 2.0 from a grid of 2.005 s.
    expect(view.music?.beats?.at(-1)).toBeLessThan((view.duration ?? 0) - 0.01);
  });

  it('reads the demo\'s Windows paths with the window\'s own file-name reader', () => {
    const page = createDemoPage();
    const demo = world();
    const exported = demo.projects.w3;
    const view = toDemoEditView(page, exported, exported.edits.highlight);
    // The demo writes paths with backslashes, so the window's reader must split on those. Were it
    // to split on forward slashes alone, the whole path would come back.
    expect(baseName(view.segments?.[7].thumb)).toBe('7.jpg');
    expect(baseName(view.final)).toBe('highlight.mp4');
    expect(baseName(demoCoverPath(page, exported))).toBe('cover.jpg');
    expect(baseName(exported.project.sources?.[0])).toBe('Card A');
    // Spaces, the ampersand and the hyphen before the hex digits all belong to the folder's name
    // and must survive.
    expect(baseName(demo.projects.w2.project.dir)).toBe('Elin & Tomas-a83e07d5');
  });
});

describe('the demo world', () => {
  it('holds four weddings in their states, newest first, with the next number 5', () => {
    const demo = world();
    expect(demo.order).toEqual(['w1', 'w2', 'w3', 'w4']);
    // The weddings take w1 to w4, so the next one made gets 5 and can't collide with them.
    expect(demo.seq).toBe(5);
    expect(demo.order.map((id) => demo.projects[id].project.status?.stage)).toEqual(['sharpness', 'ready', 'exported', 'ingest']);
    expect(demo.order.map((id) => demo.projects[id].editOrder)).toEqual([[], ['highlight', 'teaser'], ['highlight', 'teaser', 'speeches'], []]);
    expect(demo.projects.w4.project.status?.error).toMatchObject({ code: 'NO_CLIPS', retryable: true, stage: 'ingest' });
    expect(demo.projects.w2.project.status).toMatchObject({ analysed: true, described: true, planned: true, error: null });
    expect(demo.projects.w1.project.status).toMatchObject({ analysed: false });
    for (const id of demo.order) {
      const { project } = demo.projects[id];
      // Each folder is named after a couple with an ampersand, followed by a hyphen and eight
      // lower-case hex digits.
      expect(project.dir).toMatch(/^E:\\Weddings\\[^\\]+ & [^\\]+-[0-9a-f]{8}$/);
      expect(project.name).toBe(project.couple);
    }
    expect(demo.settings).toMatchObject({ projectsDir: 'E:\\Weddings', freeSpaceGb: 1843.6, setupComplete: true, brand: { font: 'serif', handleOnVertical: true } });
    expect(demo.ai).toEqual({ mode: 'byo', hasKey: true });
    expect(demo.health.selftest).toMatchObject({ ok: true, version: '0.1.0', checked: 335, failures: [] });
  });

  it('keeps the films ready to review and the exported ones as the photographer left them', () => {
    const { w2, w3 } = world().projects;
    // The chat must hold exactly these three messages in this order; their texts are left open.
    expect(w2.edits.highlight).toMatchObject({ version: 3, chat: [{ role: 'assistant' }, { role: 'user' }, { role: 'assistant' }] });
    expect(w2.edits.highlight.suggestions.map((one) => one.id)).toEqual(['s1', 's2', 's3']);
    expect(w2.edits.teaser.version).toBe(1);
    expect([w3.edits.highlight.version, w3.edits.teaser.version, w3.edits.speeches.version]).toEqual([6, 2, 1]);
    // Unlike the standard highlight at 123 beats a minute, this one runs to the string quartet at
    // 104.
    expect(w3.edits.highlight.music).toMatchObject({ tempo: 104, title: 'The string quartet' });
    // Object.values follows the order in which the films were added, so the rows stand for
    // highlight, teaser and speeches. An exported film has its path set and no suggestions left.
    expect(Object.values(w3.edits).map((film) => [film.final, film.suggestions.length])).toEqual([
      [`${w3.project.dir}\\output\\highlight.mp4`, 0],
      [`${w3.project.dir}\\output\\teaser.mp4`, 0],
      [`${w3.project.dir}\\output\\speeches.mp4`, 0],
    ]);
    const page = createDemoPage();
    expect(toDemoEditView(page, w3, w3.edits.teaser)).toMatchObject({ final_version: 2, final_size: '1080p', four_k: { available: false } });
    expect(toDemoEditView(page, w2, w2.edits.highlight)).toMatchObject({ canUndo: false, chat: expect.any(Array) });
  });

  it('is the same world every time for the same flags and clock', () => {
    // Comparing the JSON also compares the order of keys and all nested values. A random number or
    // a reading of the real clock while the world is built would make the two differ.
    expect(JSON.stringify(world('4k'))).toBe(JSON.stringify(world('4k')));
  });

  // Each row holds a title, the flags, a function that picks out what matters, and the value
  // expected from it. The empty world still counts on from 5. With both damaged and blocked set,
  // the blocked failure is the only one reported, even though damaged comes first in the list.
  // firstrun and noai both take the AI away, but only firstrun leaves the setup unfinished.
  it.each<[string, string[], (demo: ReturnType<typeof world>) => unknown, unknown]>([
    ['empty: no projects', ['empty'], (demo) => [demo.order, Object.keys(demo.projects), demo.seq], [[], [], 5]],
    ['4k: every wedding offers 4K', ['4k'], (demo) => demo.order.map((id) => demo.projects[id].fourK), [true, true, true, true]],
    ['no flags: none offers 4K', [], (demo) => demo.order.map((id) => demo.projects[id].fourK), [false, false, false, false]],
    ['firstrun: setup not done and no AI', ['firstrun'], (demo) => [demo.settings.setupComplete, demo.ai], [false, { mode: 'none', hasKey: false }]],
    ['noai: no AI, setup done', ['noai'], (demo) => [demo.settings.setupComplete, demo.ai], [true, { mode: 'none', hasKey: false }]],
    [
      'blocked and damaged: the blocked sample alone',
      ['damaged', 'blocked'],
      (demo) => [demo.health.selftest?.ok, demo.health.selftest?.failures.map((one) => [one.winerror, one.reason])],
      [false, [[4551, 'app_control']]],
    ],
    [
      'antivirus',
      ['antivirus'],
      (demo) => demo.health.selftest?.failures.map((one) => [one.winerror, one.reason, /\\_internal\\/.test(one.file ?? '')]),
      [[225, 'antivirus', true]],
    ],
    ['damaged', ['damaged'], (demo) => demo.health.selftest?.failures.map((one) => [one.winerror, one.reason]), [[126, 'missing']]],
  ])('%s', (_case, flags, read, expected) => {
    expect(read(world(...flags))).toEqual(expected);
  });

  it('draws the covers it has, under the project folder', () => {
    const page = createDemoPage();
    const { w1, w2 } = world().projects;
    // A wedding without a cover gives null, not a path to a picture that can't be drawn.
    expect(demoCoverPath(page, w1)).toBeNull();
    const cover = demoCoverPath(page, w2);
    expect(cover).toBe(`${w2.project.dir}\\output\\thumbs\\cover.jpg`);
    // As with the stills, asking for the path also enters the look under it, so the page can draw
    // the cover.
    expect(page.lookMap.get(cover ?? '')).toEqual({ palette: 'golden', kind: 'couple', seed: 118 });
  });
});

describe('the films a demo build makes', () => {
  // A brief names what differs from the defaults: adding speeches keeps the highlight and the
  // teaser. Switching everything off still makes the highlight, so a build never ends without a
  // film.
  it.each<[string, Parameters<typeof demoBrief>[0], string[]]>([
    ['the default brief: highlight and teaser', {}, ['highlight', 'teaser']],
    ['every film asked for', { speeches: { enabled: true } }, ['highlight', 'teaser', 'speeches']],
    ['the teaser alone', { highlight: { enabled: false }, teaser: { enabled: true } }, ['teaser']],
    ['no film at all still gives the highlight', { highlight: { enabled: false }, teaser: { enabled: false } }, ['highlight']],
  ])('%s', (_case, brief, order) => {
    const wedding = world().projects.w1;
    wedding.project.brief = demoBrief(brief);
    const made = demoEditsForBrief(wedding);
    expect(made.order).toEqual(order);
    // The films are also added in that order, so code that walks the object sees the same sequence
    // as the list.
    expect(Object.keys(made.edits)).toEqual(order);
  });

  it('builds from the wedding\'s template, or from its id without one', () => {
    const wedding = world().projects.w1;
    const made = demoEditsForBrief(wedding);
    expect(made.edits.highlight.music).toMatchObject({ tempo: 118, title: "The DJ's first-dance song" });
    expect(made.moments.map((moment) => moment.name)).toContain('Cake');
    expect(made.moments).toHaveLength(8);
    // With neither template nor brief, the wedding falls back to the default films and to music
    // chosen from its id: 120 beats a minute for w1 instead of the template's 118.
    wedding.template = null;
    wedding.project.brief = undefined;
    const plain = demoEditsForBrief(wedding);
    expect(plain.order).toEqual(['highlight', 'teaser']);
    expect(plain.edits.highlight.music?.tempo).toBe(120);
  });
});

describe('a pretend scan', () => {
  // A path that ends in a video file counts as one clip, with either kind of slash and either case
  // of the extension. A folder gets the totals of a whole card.
  it.each([
    ['D:\\Shoot\\CLIP0001.MP4', { clips: 1, minutes: 0.6, gigabytes: 0.4 }],
    ['/media/card/a.mts', { clips: 1, minutes: 0.6, gigabytes: 0.4 }],
    ['H:\\DCIM\\100MSDCF', { clips: 236, minutes: 118, gigabytes: 112.6 }],
  ])('of %s', (path, stats) => {
    expect(demoScanStats(path)).toEqual(stats);
  });

  it('finds 412 clips, 192 minutes and 188.3 GB on the three demo cards together', () => {
    // map also passes the index and the array, so a second parameter added to demoScanStats would
    // receive the index here.
    const cards = ['H:\\DCIM\\100MSDCF', 'I:\\DJI_OSMO\\DCIM\\100MEDIA', 'J:\\DJI_MINI4\\DCIM'].map(demoScanStats);
    expect(total(cards.map((card) => card.clips))).toBe(412);
    expect(total(cards.map((card) => card.minutes))).toBe(192);
    // Gigabytes have decimals, so their sum is compared with a tolerance; clips and minutes are
    // whole and compared exactly.
    expect(total(cards.map((card) => card.gigabytes))).toBeCloseTo(188.3, 6);
  });

  it.each(['K:\\DCIM\\100CANON', 'D:\\Weddings\\Raw\\Card 2', 'E:\\x'])('gives %s the same plausible totals every time', (path) => {
    const stats = demoScanStats(path);
    // A folder the demo doesn't know must get the same totals on a second scan, so they have to
    // follow from the path and not from chance.
    expect(demoScanStats(path)).toEqual(stats);
    expect(stats.clips).toBeGreaterThanOrEqual(60);
    // With the check above, the count lies from 60 to 239.
    expect(stats.clips).toBeLessThan(240);
    expect(Number.isInteger(stats.minutes) && stats.minutes > 0).toBe(true);
    expect(stats.gigabytes).toBeGreaterThan(0);
    // Rounding to one decimal must change nothing, so the size already has at most one: 112.6
    // becomes 1126 and then 112.6 again.
    expect(Math.round(stats.gigabytes * 10) / 10).toBe(stats.gigabytes);
  });
});
