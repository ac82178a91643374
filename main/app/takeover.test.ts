/*
 * Runs `adoptOldProfile` on real folders under a temporary root and checks what is on disk
 * afterwards. The cases vary the current profile: missing, holding only the platform's own
 * records, already set up, with a damaged project list, or left half copied by a failure. A marker
 * file, present only after a completed takeover, makes later starts leave everything alone. The
 * last case runs the takeover in a second process, reads the list while it is being written and
 * then kills the writer.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adoptOldProfile, copyWhole, TAKEOVER_MARKER } from './takeover.ts';

let root = '';
let current = '';
let former = '';
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'takeover-'));
  // Only the paths are set here; neither folder exists until a case makes it, so a missing profile
  // is the starting state. The former folder's name matters, because the marker's text quotes it.
  current = path.join(root, 'Lumivane');
  former = path.join(root, 'Brisvale');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A fixed clock, so the marker's text can be compared exactly.
 */
const AT = new Date('2025-05-17T09:30:00.000Z');
const entries = (...ids: string[]) => ids.map((id) => ({ id, dir: `/Users/ana/Lumivane Projects/${id}` }));
const read = (dir: string, name: string) => readFileSync(path.join(dir, name), 'utf8');
/**
 * Throws when the list does not parse, so each use also checks that the file is valid JSON.
 */
const list = (dir: string) => (JSON.parse(read(dir, 'library.json')) as { id: string }[]).map((entry) => entry.id);

/** A profile folder as the app leaves it: settings, a saved key, the project list, the key's protector, and the platform's own files. */
function profile(dir: string, files: { settings?: unknown; secrets?: unknown; library?: unknown; localState?: unknown } = {}) {
  mkdirSync(dir, { recursive: true });
  // A string is written as it stands, which lets a case store broken JSON; other values are
  // indented by one space, and undefined writes no file at all.
  const put = (name: string, value: unknown) => value !== undefined && writeFileSync(path.join(dir, name), typeof value === 'string' ? value : JSON.stringify(value, null, 1));
  put('settings.json', files.settings);
  put('secrets.json', files.secrets);
  put('library.json', files.library);
  put('Local State', files.localState);
  // Every profile made here has this file, and it must never be carried over; the exact folder
  // listing in the first copying case would show it.
  writeFileSync(path.join(dir, 'Cookies'), 'the platform’s own');
}

const FORMER = {
  settings: { language: 'de', projectsDir: '/Users/ana/Lumivane Projects', setupComplete: true },
  secrets: { claudeKey: 'djEwAAAA-sealed-by-the-system' },
  library: entries('p1', 'p2', 'p3', 'p4', 'p5'),
  localState: { os_crypt: { encrypted_key: 'RFBBUEkBAAAA' } },
};

describe('taking over the former profile', () => {
  // In the second row the former profile has a project list but no settings, and that counts as
  // never set up.
  it.each([
    ['there is no former profile', () => undefined],
    ['the former profile was never set up', () => profile(former, { library: entries('p1') })],
  ])('does nothing when %s', (_name, make) => {
    make();
    adoptOldProfile(current, former, { now: () => AT });
    // Not even an empty folder may be left behind.
    expect(existsSync(current)).toBe(false);
  });

  it('copies settings, key, projects and the key’s protector into a new profile, once', () => {
    profile(former, FORMER);
    // The platform makes the profile folder itself at start, for its own records.
    mkdirSync(path.join(current, 'Crashpad'), { recursive: true });
    adoptOldProfile(current, former, { now: () => AT });
    // Compares the raw text, so the files must arrive as they were, not parsed and written again.
    for (const name of ['settings.json', 'secrets.json', 'library.json', 'Local State']) expect(read(current, name)).toBe(read(former, name));
    expect(list(current)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    expect(read(current, TAKEOVER_MARKER)).toBe('Took over the "Brisvale" profile on 2025-05-17T09:30:00.000Z\n');
    // The full listing shows three things at once: `Cookies` stayed behind, no temporary file is
    // left over, and the platform's own `Crashpad` was kept.
    expect(readdirSync(current).sort()).toEqual(['Crashpad', 'Local State', TAKEOVER_MARKER, 'library.json', 'secrets.json', 'settings.json'].sort());

    // A second start changes nothing, even when the former profile has gained a project.
    writeFileSync(path.join(former, 'library.json'), JSON.stringify(entries('p1', 'p2', 'p3', 'p4', 'p5', 'p6')));
    // The clock differs on this start, so a marker written again would lose the first date checked
    // below.
    adoptOldProfile(current, former, { now: () => new Date() });
    expect(list(current)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    expect(read(current, TAKEOVER_MARKER)).toContain('2025-05-17T09:30:00.000Z');
  });

  it('only adds the missing projects to a profile already set up', () => {
    // B is in both lists and must appear once. The profile's own projects keep their place and the
    // missing ones follow: A, B and then C.
    profile(former, { ...FORMER, library: entries('B', 'C') });
    const own = { settings: { language: 'en', setupComplete: true }, secrets: { claudeKey: 'own-sealed-key' }, library: entries('A', 'B') };
    profile(current, own);
    const before = { settings: read(current, 'settings.json'), secrets: read(current, 'secrets.json') };
    adoptOldProfile(current, former, { now: () => AT });
    expect(list(current)).toEqual(['A', 'B', 'C']);
    expect(read(current, 'library.json')).toBe(JSON.stringify([...entries('A', 'B'), ...entries('C')], null, 1));
    expect({ settings: read(current, 'settings.json'), secrets: read(current, 'secrets.json') }).toEqual(before);
    // The former key is not taken here, so its protector must stay behind as well.
    expect(existsSync(path.join(current, 'Local State'))).toBe(false);
    expect(existsSync(path.join(current, TAKEOVER_MARKER))).toBe(true);
  });

  it('sets an unreadable project list aside rather than writing over it', () => {
    profile(former, { ...FORMER, library: entries('C') });
    // The list breaks off after a comma and cannot be parsed, while the settings make this a
    // profile already set up, where projects are only added.
    profile(current, { settings: { setupComplete: true }, library: '[{"id":"A","dir":"/x"},' });
    adoptOldProfile(current, former, { now: () => AT });
    expect(list(current)).toEqual(['C']);
    // Looked up by its beginning, as the rest of the name is not fixed here. Exactly one such file
    // must exist, with the damaged text unchanged.
    const aside = readdirSync(current).filter((name) => name.startsWith('library.json.bad-'));
    expect(aside.map((name) => read(current, name))).toEqual(['[{"id":"A","dir":"/x"},']);
  });

  it('takes a copy that failed part way over whole at the next start', () => {
    profile(former, FORMER);
    const copied: string[] = [];
    // The call is not wrapped, so an error escaping from the takeover would fail the test: a
    // failed copy must not stop the caller.
    adoptOldProfile(current, former, {
      now: () => AT,
      copy: (from, to) => {
        if (path.basename(from) === 'Local State') throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
        copyWhole(from, to);
        copied.push(path.basename(to));
      },
    });
    // Without settings the profile still counts as new, so nothing is only merged next time.
    expect(copied).toEqual(['secrets.json', 'library.json']);
    // Neither the settings nor the marker is there, so the next start can tell that the takeover
    // is unfinished.
    expect(readdirSync(current).sort()).toEqual(['library.json', 'secrets.json']);

    // This time the default copy is used, and files already copied do not stand in its way.
    adoptOldProfile(current, former, { now: () => AT });
    for (const name of ['settings.json', 'secrets.json', 'library.json', 'Local State']) expect(read(current, name)).toBe(read(former, name));
    expect(existsSync(path.join(current, TAKEOVER_MARKER))).toBe(true);
  });

  it('leaves a project list that parses when the process is killed while it writes', async () => {
    // Several million characters of JSON, so that a write lasts long enough for reads, and perhaps
    // the kill, to fall inside it.
    const many = Array.from({ length: 40_000 }, (_, i) => ({ id: `p${i}`, dir: `/Users/ana/Lumivane Projects/Wedding ${i}`, name: 'x'.repeat(40) }));
    profile(former, { ...FORMER, library: many });
    profile(current, { settings: { setupComplete: true }, library: entries('own') });
    // File addresses, because the child's inline script imports them and a bare Windows path is
    // not a valid import name.
    const takeover = pathToFileURL(path.join(import.meta.dirname, 'takeover.ts')).href;
    const store = pathToFileURL(path.join(import.meta.dirname, '..', 'common', 'json-file.ts')).href;
    // Over and over: the marker gone and the list back to one project, then the takeover writes the long list again.
    const script = `
      import { rmSync } from 'node:fs';
      import { adoptOldProfile } from ${JSON.stringify(takeover)};
      import { writeJson } from ${JSON.stringify(store)};
      const [current, former] = ${JSON.stringify([current, former])};
      for (let i = 0; ; i += 1) {
        rmSync(current + '/${TAKEOVER_MARKER}', { force: true });
        writeJson(current + '/library.json', [{ id: 'own', dir: '/x' }]);
        adoptOldProfile(current, former);
        if (i === 1) process.stdout.write('writing\\n');
      }`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The child reports after its second full round, so the loop is well under way when reading
    // starts. If it exits first, the test fails at once instead of waiting for the timeout. The
    // later kill also fires `exit`, but by then the promise is settled and the rejection has no
    // effect.
    await new Promise<void>((resolve, reject) => {
      child.stdout.once('data', () => resolve());
      child.once('exit', (code) => reject(new Error(`the takeover loop ended by itself (${code})`)));
    });
    // Whatever moment the kill comes at, the list on disk is whole: read it over and over meanwhile,
    // for half a second at least and until the long list has been read (a write takes longer on a busy machine).
    const torn: string[] = [];
    const seen = new Set<number>();
    // The 15 seconds stay below the test's own limit of 20, so a slow machine reaches the checks
    // below.
    for (const began = Date.now(); Date.now() - began < 500 || (!seen.has(many.length + 1) && Date.now() - began < 15_000); ) {
      // Outside the `try`: a moment at which the list is missing altogether fails the test too.
      const text = readFileSync(path.join(current, 'library.json'), 'utf8');
      try {
        seen.add((JSON.parse(text) as unknown[]).length);
      } catch {
        torn.push(`${text.length} characters`);
      }
      // Gives the event loop a turn between the synchronous reads, which would otherwise hold up
      // the child's events.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(torn).toEqual([]);
    expect(seen.has(many.length + 1)).toBe(true);
    // Listening starts before the kill so that the exit cannot be missed. Waiting for it ensures
    // that nothing writes while the list is read or the folder is removed.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await ended;
    const ids = list(current);
    expect(ids[0]).toBe('own');
    // The kill may fall before or after the long list is in place, so both 1 and 40,001 entries
    // are right; anything between would be a partial list.
    expect([1, many.length + 1]).toContain(ids.length);
  }, 20_000);
});
