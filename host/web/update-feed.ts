// The release feed: a small YAML file per platform folder naming the newest
// version and its installer with the installer's SHA-512. Only the plain
// shape the download host writes is read; anything else is refused, never guessed at.

export interface FeedFile {
  url: string;
  /** Base64 of the installer's SHA-512. */
  sha512: string;
  size: number | null;
}

export interface Feed {
  version: string;
  file: FeedFile;
  releaseDate: string | null;
}

/** The feed's folder for each platform that updates. */
export const FEED_FOLDERS: Partial<Record<NodeJS.Platform, string>> = { win32: 'win', darwin: 'mac' };

const VERSION = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;
const SHA512 = /^[A-Za-z0-9+/]{86}==$/;

function scalar(raw: string): string {
  const text = raw.trim();
  if (text.length >= 2 && text.startsWith("'") && text.endsWith("'")) return text.slice(1, -1).replace(/''/g, "'");
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) return JSON.parse(text) as string;
  return text.replace(/\s+#.*$/, '');
}

type Entry = Record<string, string>;

/** Top-level `key: value` lines and one level of lists of `key: value` records. */
export function readYaml(text: string): Record<string, string | Entry[]> {
  const out: Record<string, string | Entry[]> = {};
  let list: Entry[] | null = null;
  let entry: Entry | null = null;
  for (const [index, line] of text.split(/\r?\n/).entries()) {
    if (/^\s*(#.*)?$/.test(line)) continue;
    const top = /^([A-Za-z][\w-]*):(?:\s+(.*))?$/.exec(line);
    if (top) {
      const value = (top[2] ?? '').trim();
      if (value === '') out[top[1]] = list = [];
      else {
        out[top[1]] = scalar(value);
        list = null;
      }
      entry = null;
      continue;
    }
    const item = /^\s+-\s+([A-Za-z][\w-]*):\s+(.*)$/.exec(line);
    if (item && list) {
      entry = { [item[1]]: scalar(item[2]) };
      list.push(entry);
      continue;
    }
    const more = /^\s{3,}([A-Za-z][\w-]*):\s+(.*)$/.exec(line);
    if (more && entry) {
      entry[more[1]] = scalar(more[2]);
      continue;
    }
    throw new Error(`line ${index + 1} is not part of a release feed`);
  }
  return out;
}

/** The newest version and its installer; throws with the reason when the feed is not one. */
export function parseFeed(text: string): Feed {
  const yaml = readYaml(text);
  const version = typeof yaml.version === 'string' ? yaml.version : '';
  if (!VERSION.test(version)) throw new Error('the feed names no version');
  const files = Array.isArray(yaml.files) ? yaml.files : [];
  const first: Entry | null = files[0] ?? (typeof yaml.path === 'string' ? { url: yaml.path, sha512: String(yaml.sha512 ?? '') } : null);
  if (!first?.url) throw new Error('the feed names no installer');
  if (!SHA512.test(first.sha512 ?? '')) throw new Error('the feed gives no SHA-512 for the installer');
  const size = first.size === undefined ? null : Number(first.size);
  if (size !== null && (!Number.isSafeInteger(size) || size <= 0)) throw new Error('the feed gives a wrong size for the installer');
  return { version, file: { url: first.url, sha512: first.sha512, size }, releaseDate: typeof yaml.releaseDate === 'string' ? yaml.releaseDate : null };
}

function parts(version: string): { numbers: number[]; pre: string | null } {
  const [core, pre] = version.split('+')[0].split(/-(.*)/s);
  return { numbers: core.split('.').map(Number), pre: pre ?? null };
}

/** Whether `a` is a later version than `b`; a pre-release comes before its release. */
export function isNewer(a: string, b: string): boolean {
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < 3; i++) {
    const [p, q] = [x.numbers[i] ?? 0, y.numbers[i] ?? 0];
    if (p !== q) return p > q;
  }
  if (x.pre === y.pre) return false;
  if (x.pre === null) return true;
  if (y.pre === null) return false;
  return x.pre.localeCompare(y.pre, 'en', { numeric: true }) > 0;
}
