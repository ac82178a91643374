/*
 * Checks the media scheme through a fake host: which files it serves, which it refuses, and how it
 * cuts them into byte ranges. Before each test a temporary projects folder and profile are made
 * and the scheme is installed on a new host. Tests write files, turn their paths into media
 * addresses and compare the status, headers and body that come back. The installed callback reads
 * the shared roots variable, so a test widens or empties what is allowed by assigning it before it
 * asks. Tests about failing or kept roots install a second scheme on a host of their own.
 */
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeHost, type FakeHost } from '../../host/testing/fake-host.ts';
import type { MediaResponse } from '../../host/types.ts';
import { createLibrary } from '../projects/library.ts';
import { isInsideRoots } from '../common/paths.ts';
import { byteRange, createMediaScheme, filePathOf, mediaUrl, rootIndex } from './scheme.ts';
import { createWords } from '../common/words.ts';

let root: string;
let projects: string;
let host: FakeHost;
let roots: string[];
let profile: string;

/**
 * Makes missing parent folders first and hands the path back, so a call can stand directly inside
 * ask() or symlinkSync(). An existing file's content is replaced.
 */
function put(file: string, content: string | Buffer = ''): string {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  return file;
}

/** What the host would stream for the answer. */
function bodyOf(answer: MediaResponse): Buffer | null {
  // A null body (HEAD, or a refused range) stays null, which keeps it apart from an empty file's
  // zero-length buffer.
  const body = answer.body;
  if (body === null) return null;
  if (typeof body === 'string' || Buffer.isBuffer(body)) return Buffer.from(body);
  // The end of a streamed body is inclusive while subarray's is not, hence the 1: start 500 and
  // end 999 give 500 bytes. The file is read now, so the result shows what is on disk after the
  // answer was made.
  return readFileSync(body.path).subarray(body.start, body.end + 1);
}

/**
 * Looks up host at each call, so it reaches the host made for the running test.
 */
const ask = (file: string, headers: Record<string, string> = {}, method = 'GET') => host.fake.requestMedia(mediaUrl(file), headers, method);

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'media-'));
  projects = path.join(root, 'Projects');
  mkdirSync(projects, { recursive: true });
  host = createFakeHost();
  roots = [projects];
  profile = path.join(root, 'profile');
  const scheme = createMediaScheme({ media: host.media });
  scheme.registerScheme();
  // The callback returns whatever roots holds when the scheme calls it, not what it held at
  // installation. A copy taken here would leave the tests that reassign roots without effect.
  scheme.install(() => ({ roots, profile, brand: path.join(profile, 'brand') }));
});
// Removing the tree deletes the links the tests made, not what they point to; force keeps an
// already missing folder from failing the test.
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('byte ranges', () => {
  // The values repeat every 251 bytes, so a range read one byte off shows up in the comparison:
  // byte 500 is 249, byte 501 is 250 and byte 502 is 0 again.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

  // Columns are the Range header, status, Content-Range and Content-Length. An end past the file
  // is cut to its last byte (500-2000 becomes 500-999, 500 bytes), and a suffix counts back from
  // the size (-100 starts at 900) but never before byte 0. A start at or past the size, a reversed
  // range and a zero suffix give 416. Of several ranges the first alone is answered, and an
  // unknown unit gets the whole file as a 206.
  it.each<[string | undefined, number, string | undefined, string | undefined]>([
    [undefined, 200, undefined, '1000'],
    ['bytes=0-', 206, 'bytes 0-999/1000', '1000'],
    ['bytes=500-2000', 206, 'bytes 500-999/1000', '500'],
    ['bytes=1000-', 416, 'bytes */1000', undefined],
    ['bytes=-100', 206, 'bytes 900-999/1000', '100'],
    ['bytes=-5000', 206, 'bytes 0-999/1000', '1000'],
    ['bytes=600-100', 416, 'bytes */1000', undefined],
    ['bytes=-0', 416, 'bytes */1000', undefined],
    ['bytes=0-99,200-299', 206, 'bytes 0-99/1000', '100'],
    ['items=5-9', 206, 'bytes 0-999/1000', '1000'],
  ])('Range %s on 1,000 bytes answers %i', async (range, status, contentRange, length) => {
    const file = put(path.join(projects, 'p', 'film.mp4'), bytes);
    const answer = await ask(file, range === undefined ? {} : { Range: range });
    expect(answer.status).toBe(status);
    expect(answer.headers['Content-Range']).toBe(contentRange);
    expect(answer.headers['Content-Length']).toBe(length);
    // A 416 carries no bytes, so the type and body checks below do not apply to it.
    if (status === 416) {
      expect(answer.body).toBeNull();
      return;
    }
    expect(answer.headers['Accept-Ranges']).toBe('bytes');
    expect(answer.headers['Content-Type']).toBe('video/mp4');
    // Dropping the six characters of "bytes " and the total after the slash turns "bytes
    // 500-999/1000" into 500 and 999. Without a Content-Range the whole file is expected.
    const [start, end] = contentRange ? contentRange.slice(6).split('/')[0].split('-').map(Number) : [0, 999];
    expect(bodyOf(answer)).toEqual(bytes.subarray(start, end + 1));
  });

  // An empty file has no byte 0, so not even 0-0 or an open range can be met. The total in the
  // header is then 0.
  it.each(['bytes=0-', 'bytes=-10', 'bytes=0-0', 'bytes=-'])('answers %s on an empty file with 416', async (range) => {
    const file = put(path.join(projects, 'empty.mp4'));
    const answer = await ask(file, { Range: range });
    expect([answer.status, answer.headers['Content-Range']]).toEqual([416, 'bytes */0']);
  });

  it('serves an empty file whole when no range is asked', async () => {
    const answer = await ask(put(path.join(projects, 'empty.mp4')));
    expect(answer.headers['Content-Length']).toBe('0');
    // Comparing with an empty buffer also rules out a null body, which bodyOf would pass on as
    // null.
    expect(bodyOf(answer)).toEqual(Buffer.alloc(0));
  });

  it('reads the header in any case and with spaces', () => {
    // Both ends are inclusive, so this is ten bytes; the second argument is the file's size.
    expect(byteRange('Bytes = 10 - 19', 100)).toEqual({ start: 10, end: 19 });
  });
});

describe('what is served', () => {
  // The type follows the extension in either case, and an extension without a media type of its
  // own falls back to plain bytes.
  it.each([
    ['film.MP4', 'video/mp4'],
    ['clip.mov', 'video/quicktime'],
    ['still.JPG', 'image/jpeg'],
    ['still.jpeg', 'image/jpeg'],
    ['logo.png', 'image/png'],
    ['notes.srt', 'application/octet-stream'],
  ])('%s as %s', async (name, type) => {
    const answer = await ask(put(path.join(projects, 'p', name), 'x'));
    expect([answer.status, answer.headers['Content-Type']]).toEqual([200, type]);
  });

  it('answers HEAD with the headers alone', async () => {
    const file = put(path.join(projects, 'p', 'film.mp4'), Buffer.alloc(300));
    const whole = await ask(file, {}, 'HEAD');
    expect([whole.status, whole.headers['Content-Length'], whole.body]).toEqual([200, '300', null]);
    // The header name is in lower case here and capitalised in the range tests; both spellings
    // have to work. The part runs from byte 100 to 299 of 300.
    const part = await ask(file, { range: 'bytes=100-' }, 'HEAD');
    expect([part.status, part.headers['Content-Range'], part.body]).toEqual([206, 'bytes 100-299/300', null]);
  });

  it('refuses a path that leaves every root through "..", even when the file is there', async () => {
    const secret = put(path.join(root, 'secret.txt'), 'keep out');
    // Joined by hand because path.join would resolve the dots before the scheme ever saw them. The
    // two steps up from p lead to secret.txt beside the projects folder.
    const sneaky = `${projects}${path.sep}p${path.sep}..${path.sep}..${path.sep}secret.txt`;
    const answer = await host.fake.requestMedia(`media://file/${encodeURIComponent(sneaky)}`);
    expect([answer.status, answer.body]).toEqual([403, 'Forbidden']);
    expect(readFileSync(secret, 'utf8')).toBe('keep out');
    // The same dots that stay inside a root are fine.
    const inside = put(path.join(projects, 'p', 'a.jpg'), 'ok');
    // Folder q does not exist, so the dots have to be resolved in the text of the path before the
    // disk is consulted. The body then names the plain path.
    const round = await host.fake.requestMedia(`media://file/${encodeURIComponent(`${projects}/q/../p/a.jpg`)}`);
    expect([round.status, (round.body as { path: string }).path]).toEqual([200, inside]);
  });

  // A root is not inside itself, hence 403. A folder below a root is allowed by its place but is
  // no file to stream, hence 404.
  it('refuses a root itself with 403 and a folder inside one with 404', async () => {
    const other = path.join(root, 'OtherDrive', 'wedding');
    put(path.join(other, 'project.json'), '{}');
    roots = [projects, other];
    expect((await ask(other)).status).toBe(403);
    expect((await ask(projects)).status).toBe(403);
    mkdirSync(path.join(projects, 'folder'));
    expect((await ask(path.join(projects, 'folder'))).status).toBe(404);
  });

  it('refuses a name that begins with two dots directly inside a root', async () => {
    // Relative to its root this name starts with the same two dots as a path leading out, and it
    // is refused although the file exists.
    const file = put(path.join(projects, '..hidden.mp4'), 'x');
    expect((await ask(file)).status).toBe(403);
  });

  // Each address fails before a file can be looked for: the last escape is cut short, which makes
  // decodeURIComponent throw, and Node's file functions throw on a NUL byte. These have to end as
  // a 404, not as a rejected request.
  it.each([
    ['broken percent-encoding', 'media://file/%E0%A4%A'],
    ['no path', 'media://file/'],
    ['a relative path', `media://file/${encodeURIComponent('Projects/p/film.mp4')}`],
    ['a NUL byte', `media://file/${encodeURIComponent(`${projects}/p/a\0.mp4`)}`],
  ])('answers %s with 404 and never throws', async (_case, address) => {
    const answer = await host.fake.requestMedia(address);
    expect([answer.status, answer.body]).toEqual([404, 'Not found']);
  });

  it('answers a missing file inside a root with 404', async () => {
    expect((await ask(path.join(projects, 'p', 'gone.mp4'))).status).toBe(404);
  });

  describe('on real paths, links resolved for the file and for every root', () => {
    it('refuses a link inside a root to a file outside, and a linked folder leading out', async () => {
      const outside = put(path.join(root, 'elsewhere', 'film.mp4'), 'secret');
      // By name both links lie inside the projects folder; only following them shows that they
      // lead out. One is the file itself, the other a folder in the middle of the path.
      symlinkSync(outside, path.join(projects, 'link.mp4'));
      symlinkSync(path.dirname(outside), path.join(projects, 'linked-folder'));
      expect((await ask(path.join(projects, 'link.mp4'))).status).toBe(403);
      expect((await ask(path.join(projects, 'linked-folder', 'film.mp4'))).status).toBe(403);
      // Still 403 once the target is gone: what lies outside never reads as missing.
      expect((await ask(path.join(projects, 'linked-folder', 'gone.mp4'))).status).toBe(403);
      // The link exists but its target does not, so resolving the real path fails just as for a
      // missing file. The answer must still be 403, because the link points outside.
      symlinkSync(path.join(root, 'elsewhere', 'nothing.mp4'), path.join(projects, 'dangling.mp4'));
      expect((await ask(path.join(projects, 'dangling.mp4'))).status).toBe(403);
    });

    it('serves a link that stays inside a root, from its real file, and a root reached through a link', async () => {
      const film = put(path.join(projects, 'p', 'film.mp4'), 'inside');
      symlinkSync(film, path.join(projects, 'p', 'again.mp4'));
      const answer = await ask(path.join(projects, 'p', 'again.mp4'));
      // The body names the real file, not the link, so what is streamed is the path that was
      // checked.
      expect([answer.status, (answer.body as { path: string }).path, bodyOf(answer)?.toString()]).toEqual([200, film, 'inside']);
      const alias = path.join(root, 'Alias');
      // The film's real path does not start with Alias, so the root must be resolved too before
      // the two are compared.
      symlinkSync(projects, alias);
      roots = [alias];
      expect((await ask(film)).status).toBe(200);
      expect((await ask(path.join(alias, 'p', 'film.mp4'))).status).toBe(200);
    });

    it('refuses a root itself reached through a link, and a root that does not exist', async () => {
      symlinkSync(projects, path.join(root, 'Alias'));
      roots = [path.join(root, 'Alias')];
      // Once resolved, the linked root is the projects folder, so asking for that folder is asking
      // for a root itself.
      expect((await ask(projects)).status).toBe(403);
      // No root: its files are refused as anything outside is, not told missing.
      roots = [path.join(root, 'Gone')];
      expect((await ask(path.join(root, 'Gone', 'film.mp4'))).status).toBe(403);
    });

    it('never serves the profile’s own files, even from a root that holds it, but serves its brand folder', async () => {
      const key = put(path.join(profile, 'Local State'), 'key');
      const logo = put(path.join(profile, 'brand', 'logo-1.png'), 'png');
      put(path.join(profile, 'library.json'), '[]');
      // The profile is allowed here both through its parent and by its own path, so the refusals
      // below come from the profile rule and not from a missing root.
      roots = [root, profile, path.join(profile, 'brand', '..')];
      expect((await ask(key)).status).toBe(403);
      expect((await ask(path.join(profile, 'library.json'))).status).toBe(403);
      expect((await ask(path.join(profile, 'brand'))).status).toBe(403);
      // The link's own place is allowed through the parent root, but it resolves into the profile,
      // and the real path decides.
      symlinkSync(key, path.join(projects, 'key.png'));
      expect((await ask(path.join(projects, 'key.png'))).status).toBe(403);
      expect((await ask(logo)).status).toBe(200);
      // The brand folder is served on its own, with no other root.
      roots = [];
      expect((await ask(logo)).status).toBe(200);
    });

    it('takes no whole disk as a root', async () => {
      // This is the top of the disk, "/" or a drive, which contains the file; the root has to be
      // dropped, not matched.
      roots = [path.parse(root).root];
      expect((await ask(put(path.join(root, 'anything.mp4'), 'x'))).status).toBe(403);
    });
  });

  describe('a file served a moment ago', () => {
    /** A film inside a root, a link beside it, and a film outside every root. */
    async function served(): Promise<{ film: string; again: string; outside: string }> {
      const film = put(path.join(projects, 'p', 'output', 'film.mp4'), 'inside');
      const again = path.join(projects, 'p', 'again.mp4');
      symlinkSync(film, again);
      const outside = put(path.join(root, 'elsewhere', 'film.mp4'), 'secret');
      // Asking for both names first fills whatever the scheme keeps about a served file, so the
      // change that follows meets that state.
      for (const file of [film, again]) expect(bodyOf(await ask(file))?.toString()).toBe('inside');
      return { film, again, outside };
    }

    // Each change alters the disk and returns the path to ask for again; the last two columns are
    // the status and, where the file is served, its content.
    it.each<[string, (files: { film: string; again: string; outside: string }) => string, number, string | null]>([
      [
        'it was swapped for a link to a file outside',
        ({ film, outside }) => {
          rmSync(film);
          symlinkSync(outside, film);
          return film;
        },
        403,
        null,
      ],
      [
        'its folder was swapped for a link to a folder outside',
        ({ film, outside }) => {
          // The path asked for keeps its spelling while its folder now leads elsewhere. The
          // outside film has the same file name, so the path still reaches an existing file.
          renameSync(path.dirname(film), path.join(projects, 'p', 'moved'));
          symlinkSync(path.dirname(outside), path.dirname(film));
          return film;
        },
        403,
        null,
      ],
      [
        'the link it was asked through was pointed outside',
        ({ again, outside }) => {
          rmSync(again);
          symlinkSync(outside, again);
          return again;
        },
        403,
        null,
      ],
      [
        'the link it was asked through was pointed at another film inside',
        ({ again }) => {
          rmSync(again);
          symlinkSync(put(path.join(projects, 'p', 'other.mp4'), 'another'), again);
          return again;
        },
        200,
        'another',
      ],
      [
        'it was written anew over its name',
        ({ film }) => {
          // The rename puts a different file of 4 bytes under a name that held 6, so a size kept
          // from the first request would be wrong.
          renameSync(put(`${film}.tmp`, 'anew'), film);
          return film;
        },
        200,
        'anew',
      ],
      [
        'it grew in place',
        ({ film }) => {
          // The same file goes from 6 to 15 bytes; a kept size would cut the answer off after
          // "inside".
          appendFileSync(film, ' and more');
          return film;
        },
        200,
        'inside and more',
      ],
    ])('is answered as a first request would be after %s', async (_case, change, status, body) => {
      const asked = change(await served());
      const answer = await ask(asked);
      expect([answer.status, answer.status === 200 ? bodyOf(answer)?.toString() : null]).toEqual([status, body]);
    });
  });

  // Without roots nothing can be shown to be allowed, so a callback that throws must lead to a
  // refusal and not to an error.
  it('refuses everything when the roots cannot be had', async () => {
    const file = put(path.join(projects, 'p', 'film.mp4'), 'x');
    const other = createFakeHost();
    createMediaScheme({ media: other.media }).install(() => {
      throw new Error('settings unreadable');
    });
    expect((await other.fake.requestMedia(mediaUrl(file))).status).toBe(403);
  });
});

describe('the allowed roots, kept between requests', () => {
  it('serves a project added to the library at its first request', async () => {
    const file = path.join(root, 'Drive', 'wedding', 'output', 'highlight.mp4');
    put(file, 'film');
    writeFileSync(path.join(root, 'Drive', 'wedding', 'project.json'), JSON.stringify({ id: 'w' }));
    const library = createLibrary({ file: () => path.join(root, 'profile', 'library.json'), say: createWords().say });
    const other = createFakeHost();
    createMediaScheme({ media: other.media }).install(() => ({
      roots: [projects, ...library.entries().map((e) => e.dir)],
      profile: path.join(root, 'profile'),
      brand: path.join(root, 'profile', 'brand'),
    }));

    expect((await other.fake.requestMedia(mediaUrl(file))).status).toBe(403);
    library.add(path.join(root, 'Drive', 'wedding'));
    // Nothing called refresh() after the project was added, so a file outside the kept roots must
    // make the scheme ask for them again before it refuses.
    expect((await other.fake.requestMedia(mediaUrl(file))).status).toBe(200);
  });

  it('asks for the roots once for any number of served requests, again when told, and refuses a removed project then', async () => {
    const film = put(path.join(root, 'Drive', 'wedding', 'output', 'highlight.mp4'), 'film');
    put(path.join(root, 'Drive', 'wedding', 'project.json'), JSON.stringify({ id: 'w' }));
    const library = createLibrary({ file: () => path.join(root, 'profile', 'library.json'), say: createWords().say });
    library.add(path.join(root, 'Drive', 'wedding'));
    const other = createFakeHost();
    const scheme = createMediaScheme({ media: other.media });
    let asked = 0;
    // Here the callback is asynchronous and gives neither profile nor brand; the scheme has to
    // accept both.
    scheme.install(async () => {
      asked += 1;
      return { roots: [projects, ...(await library.entriesAsync()).map((e) => e.dir)] };
    });
    // Needed for removal: a film inside the kept roots is served without asking again, so the
    // scheme must be told that they changed.
    library.onChange(() => scheme.refresh());

    // The eight requests start together, before any roots have arrived, so they must share one
    // pending call for asked to stay at 1.
    const answers = await Promise.all(Array.from({ length: 8 }, () => other.fake.requestMedia(mediaUrl(film), { range: 'bytes=0-1' })));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(206));
    expect(asked).toBe(1);
    library.remove('w');
    expect((await other.fake.requestMedia(mediaUrl(film))).status).toBe(403);
    // A lower bound, because the refusal may itself ask for the roots once more after the refresh.
    expect(asked).toBeGreaterThanOrEqual(2);
  });
});

describe('the roots’ index', () => {
  // No expected answers are listed: isInsideRoots decides, and the index has to agree with it. The
  // rows cover nested roots, trailing separators, names that merely begin like a root (wedding and
  // w), letter case and names with dots. The platform is passed in, so the Windows rows run on any
  // system.
  it.each<[NodeJS.Platform, string, string[]]>([
    ['linux', '/p/w/film.mp4', ['/p/w']],
    ['linux', '/p/w', ['/p/w']],
    ['linux', '/p/w/..x/film.mp4', ['/p/w']],
    ['linux', '/p/w/..x/film.mp4', ['/p/w', '/p/w/..x']],
    ['linux', '/p/w/x../film.mp4', ['/p/w']],
    ['linux', '/p/wedding/film.mp4', ['/p/w']],
    ['linux', '/p/w/deep/er/film.mp4', ['/q', '/p/w/', '/p']],
    ['linux', '/P/W/film.mp4', ['/p/w']],
    ['win32', 'C:\\Users\\Ana\\W\\film.mp4', ['c:\\users\\ana\\w']],
    ['win32', 'D:\\W\\film.mp4', ['C:\\W']],
    ['win32', 'C:\\W', ['C:\\W\\']],
    ['win32', 'C:\\W\\..x', ['C:\\W']],
  ])('on %s, %s inside %j answers as the rule on paths does', (platform, file, roots) => {
    expect(rootIndex(roots, platform)(file)).toBe(isInsideRoots(file, roots, platform));
  });
});

describe('Windows paths', () => {
  const windowsPath = 'C:\\Users\\Ana Souza\\Vídeos\\Lumivane Projects\\casamento\\output\\highlight.mp4';

  it('decode back to the exact path from their address', () => {
    const address = mediaUrl(windowsPath);
    // Colon, backslashes and spaces are escaped and the accented letter becomes its two UTF-8
    // bytes, so the whole path travels as one segment of the address.
    expect(address).toMatch(/^media:\/\/file\/C%3A%5CUsers%5CAna%20Souza%5CV%C3%ADdeos%5C/);
    expect(filePathOf(address, 'win32')).toBe(windowsPath);
  });
});
