// The demo's scenario as the page address chooses it: the flags after `mock=`,
// the wedding a film screen route names, and the language.

export interface DemoFlags {
  /** Lower case, in the order the address lists them. */
  flags: Set<string>;
  /** The project the scenario acts on. */
  target: string;
  /** The `mock` parameter as written, empty when absent. */
  mock: string;
  onWedding: boolean;
  lang: string | null;
}

const decoded = (part: string): string => {
  try {
    return decodeURIComponent(part);
  } catch {
    // A stray % in a typed address names the wedding as written.
    return part;
  }
};

/** The scenario of an address fragment (`#/route?mock=a,b&lang=de`). */
export function readDemoFlags(hash: string): DemoFlags {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  const at = fragment.indexOf('?');
  const route = at < 0 ? fragment : fragment.slice(0, at);
  const query = new URLSearchParams(at < 0 ? '' : fragment.slice(at + 1));
  const mock = query.get('mock') ?? '';
  const flags = new Set(
    mock
      .split(',')
      .map((part) => part.trim().toLowerCase())
      .filter(Boolean),
  );
  const parts = route.split('/').filter(Boolean);
  if (parts[0] === 'setup' && mock === '') flags.add('firstrun');
  const onWedding = parts[0] === 'wedding';
  return {
    flags,
    target: onWedding && parts[1] !== undefined ? decoded(parts[1]) : 'w2',
    mock,
    onWedding,
    lang: query.get('lang'),
  };
}

export interface DemoPrefill {
  kind?: string;
  folders: string[];
  couple: string;
  date?: string;
  notes?: string;
}

/** The new-project form's starting values in a scenario that fills it. */
export function demoPrefill(flags: ReadonlySet<string>): DemoPrefill | null {
  if (flags.has('vlog')) return { kind: 'vlog', folders: ['D:\\Vlogs\\Split'], couple: '' };
  if (flags.has('filled')) {
    return {
      folders: ['H:\\DCIM\\100MSDCF', 'I:\\DJI_OSMO\\DCIM\\100MEDIA', 'J:\\DJI_MINI4\\DCIM'],
      couple: 'Maren & Theo',
      date: '2026-10-03',
      notes: "Keep the grandad's toast, and lots of the first dance.",
    };
  }
  return null;
}
