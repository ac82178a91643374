// Small pieces of the operating system the web host uses: finding programs,
// the computer's languages, and starting helpers with an argument list (never a shell).
import { accessSync, constants, readdirSync, readFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { delimiter, isAbsolute, join } from 'node:path';
import type { PowerState } from '../types.ts';

/** The program's full path when it can be run, from an absolute path or PATH. */
export function findCommand(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const runnable = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (isAbsolute(name)) return runnable(name) ? name : null;
  if (name.includes('/')) return null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && runnable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** "de_DE.UTF-8" → "de-DE"; "C" and "POSIX" name no language. */
export function languageTag(value: string): string | null {
  const bare = value.split('.')[0].split('@')[0].trim();
  if (!bare || bare === 'C' || bare === 'POSIX') return null;
  if (!/^[A-Za-z]{2,3}(?:[_-][A-Za-z0-9]{2,8})*$/.test(bare)) return null;
  const [lang, ...rest] = bare.split(/[_-]/);
  return [lang.toLowerCase(), ...rest.map((part) => (part.length === 2 ? part.toUpperCase() : part))].join('-');
}

/** LANGUAGE (a colon list, best first), then LC_ALL, LC_MESSAGES and LANG. */
export function preferredLanguages(env: NodeJS.ProcessEnv): string[] {
  const found: string[] = [];
  const add = (value: string | undefined) => {
    const tag = value ? languageTag(value) : null;
    if (tag && !found.includes(tag)) found.push(tag);
  };
  for (const part of (env.LANGUAGE ?? '').split(':')) add(part);
  add(env.LC_ALL);
  add(env.LC_MESSAGES);
  add(env.LANG);
  return found.length ? found : ['en-US'];
}

export function countryOf(tag: string): string {
  const region = tag.split('-').slice(1).find((part) => /^[A-Z]{2}$|^\d{3}$/.test(part));
  return region ?? '';
}

/** Starts a helper that lives on its own; resolves once it has started. */
export function launch(command: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.once('error', fail);
    child.once('spawn', () => {
      child.unref();
      done();
    });
  });
}

/** Mains and batteries from sysfs; unknown stays null. */
export function powerState(root = '/sys/class/power_supply'): PowerState {
  let onBattery: boolean | null = null;
  try {
    let mains: boolean | null = null;
    let battery = false;
    for (const name of readdirSync(root)) {
      const read = (file: string) => {
        try {
          return readFileSync(join(root, name, file), 'utf8').trim();
        } catch {
          return '';
        }
      };
      const type = read('type');
      if (type === 'Mains' || type === 'USB') mains = (mains ?? false) || read('online') === '1';
      if (type === 'Battery') battery = true;
    }
    if (mains !== null) onBattery = battery ? !mains : false;
  } catch {
    onBattery = null; // No sysfs here: the state is unknown, which callers allow.
  }
  return { idleSec: null, onBattery, thermal: null };
}
