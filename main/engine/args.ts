// An argument record as the engine's command line: each flag followed by its
// value as an argument of its own, never through a shell.

/** Keys that become a flag followed by the value as text. */
export const FLAGS: Readonly<Record<string, string>> = {
  project: '--project',
  name: '--name',
  couple: '--couple',
  date: '--date',
  edit: '--edit',
  message: '--message',
  index: '--index',
  id: '--id',
  action: '--action',
  text: '--text',
  suggestion: '--suggestion',
  folder: '--folder',
  dest: '--dest',
  size: '--size',
};

/** Keys whose value goes as JSON text. */
const JSON_FLAGS: Readonly<Record<string, string>> = {
  brief: '--brief-json',
  ops: '--ops',
  messages: '--messages-json',
  context: '--context-json',
};

const BARE_FLAGS: Readonly<Record<string, string>> = {
  preview: '--preview',
  force: '--force',
  full: '--full',
};

export type ArgRecord = Readonly<Record<string, unknown>>;

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  // A record where a text belongs would read "[object Object]"; JSON keeps it legible.
  return JSON.stringify(value) ?? '';
}

/**
 * The command-line arguments of an argument record, in the record's order.
 * Missing, null and false values are left out (0 and "" are kept); keys the
 * engine does not know are dropped.
 */
export function toArgs(args: ArgRecord | null | undefined): string[] {
  const out: string[] = [];
  if (!args) return out;
  for (const [key, value] of Object.entries(args)) {
    if (value === undefined || value === null || value === false) continue;
    if (key === 'sources') {
      out.push('--sources');
      if (Array.isArray(value)) for (const item of value) out.push(asText(item));
      else out.push(asText(value));
    } else if (Object.hasOwn(JSON_FLAGS, key)) {
      out.push(JSON_FLAGS[key], JSON.stringify(value) ?? 'null');
    } else if (Object.hasOwn(BARE_FLAGS, key)) {
      out.push(BARE_FLAGS[key]);
    } else if (Object.hasOwn(FLAGS, key)) {
      out.push(FLAGS[key], asText(value));
    }
  }
  return out;
}
