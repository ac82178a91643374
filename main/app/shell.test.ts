import { describe, expect, it } from 'vitest';
import type { Bridge } from '../bridge.ts';
import { handleShell } from './shell.ts';

function rig() {
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const bridge = { handle: (channel: string, handler: (...args: unknown[]) => unknown) => void handlers.set(channel, handler) } as unknown as Pick<Bridge, 'handle'>;
  const calls: [string, string][] = [];
  handleShell(bridge, {
    showItemInFolder: (target) => void calls.push(['show', target]),
    openExternal: async (address) => void calls.push(['open', address]),
  });
  // The `!` makes a channel that was never registered fail the test with a type error.
  return { calls, call: (channel: string, ...args: unknown[]) => handlers.get(channel)!(...args) };
}

describe('the shell channels', () => {
  it('reveals a named file and opens an https address', async () => {
    const { calls, call } = rig();
    await call('shell.showItem', '/films/Anna & Ben.mp4');
    await call('shell.openExternal', 'https://lumivane.app/help');
    expect(calls).toEqual([
      ['show', '/films/Anna & Ben.mp4'],
      ['open', 'https://lumivane.app/help'],
    ]);
  });

  // A plain http address is refused as firmly as a file or script one. The number and the object
  // show that the argument's type is checked before the shell sees it.
  it.each([
    ['shell.openExternal', 'http://lumivane.app/help'],
    ['shell.openExternal', 'file:///etc/passwd'],
    ['shell.openExternal', 'javascript:alert(1)'],
    ['shell.openExternal', 'not an address'],
    ['shell.openExternal', 42],
    ['shell.showItem', ''],
    ['shell.showItem', { path: '/films' }],
  ])('hands %s nothing for %j', async (channel, argument) => {
    const { calls, call } = rig();
    await call(channel, argument);
    expect(calls).toEqual([]);
  });
});
