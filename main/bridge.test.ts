/*
 * Checks that whatever a handler does comes back as a result envelope, and that engine faults are
 * reported on the side without changing that answer. The first group runs `invoke` with handlers
 * that return, reject or throw, then compares the envelope with what a `reportEngineFault` spy
 * received. The second goes through `createBridge` over an in-memory ipc, whose map lets a test
 * call the registered handler directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HostIpc } from '../host/types.ts';
import { createBridge, invoke, scanFaultFacts } from './bridge.ts';
import { coded, type CodedError } from './common/errors.ts';

function fakeIpc() {
  const handlers = new Map<string, (args: unknown[]) => Promise<unknown>>();
  const ipc: HostIpc = {
    // `void` drops the Map that `set` returns, so the arrow gives back nothing.
    handle: (channel, handler) => void handlers.set(channel, handler),
    on: () => {},
  };
  return { ipc, handlers };
}

describe('the invoke wrapper', () => {
  // A new spy on each call, so counts never leak between tests; a test that inspects the spy must
  // keep the object in a variable.
  const options = (installing = false) => ({ reportEngineFault: vi.fn(), installing: () => installing });

  it('answers ok with no value when the handler resolves nothing', async () => {
    const result = await invoke('jobs.cancel', async () => undefined, [], options());
    expect(result).toEqual({ ok: true });
    // `toEqual` treats a key holding undefined as absent, so only the `in` check proves that
    // `value` was left out.
    expect('value' in result).toBe(false);
  });

  it('answers ok with the value, even a falsy one', async () => {
    // Only undefined drops the value: a truthiness test in `invoke` would lose this `false`.
    expect(await invoke('feature.available', () => false, [], options())).toEqual({ ok: true, value: false });
  });

  it.each([
    { name: 'a watch refusal', error: coded('WATCH_GONE', 'That folder is no longer watched.'), reported: false },
    { name: 'a cancel', error: coded('CANCELLED', 'Stopped'), reported: false },
    { name: 'an error without a code', error: new Error('boom'), reported: false },
    { name: 'an engine fault', error: coded('INTERNAL', 'The engine failed.'), reported: true },
    { name: 'out of memory', error: coded('OUT_OF_MEMORY', 'Out of memory'), reported: true },
  ])('turns $name into a failure record, reporting only engine faults', async ({ error, reported }) => {
    const opts = options();
    const result = await invoke('edits.get', () => Promise.reject(error), ['p1', 'highlight'], opts);
    // A plain Error has no code, so `codeOf` gives null; unset `retryable` and `details` become
    // false and null.
    expect(result).toEqual({
      ok: false,
      error: { message: error.message, code: (error as CodedError).code ?? null, retryable: false, details: null },
    });
    if (reported) {
      // Without a facts function the metadata is the command alone; the arguments 'p1' and
      // 'highlight' stay out of it.
      expect(opts.reportEngineFault).toHaveBeenCalledWith(error, { command: 'edits.get' });
    } else {
      expect(opts.reportEngineFault).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['a file that cannot be written', 'EACCES', 'FILE_FAILED'],
    ['a full disk', 'ENOSPC', 'DISK_FULL'],
  ])('answers %s by code alone, its system words and paths going to the log', async (_name, errno, code) => {
    const lines: string[] = [];
    // `syscall` or a numeric `errno` marks this as a system error. The number's value is never
    // read, so one serves both rows; the text code decides, ENOSPC giving DISK_FULL and EACCES
    // falling through to FILE_FAILED.
    const error = Object.assign(new Error(`${errno}: failed, copyfile '/a.png' -> '/home/anna/.config/Lumivane/brand/logo.png'`), { errno: -13, code: errno, syscall: 'copyfile' });
    const result = await invoke('brand.pickLogo', () => Promise.reject(error), [], { ...options(), log: (line: string) => lines.push(line) });
    expect(result).toEqual({ ok: false, error: { message: '', code, retryable: false, details: null } });
    expect(lines).toEqual([`brand.pickLogo: ${error.message}`]);
  });

  it('keeps retryable and details', async () => {
    const error = coded('DISK_FULL', 'The disk is full.', { retryable: true, details: { freeGb: 1.2 } });
    // A synchronous throw is caught like a rejection, because the handler is called inside the
    // `try`. With no `syscall` or `errno` on it, the error keeps its own message.
    const result = await invoke('jobs.start', () => { throw error; }, [], options());
    expect(result).toEqual({ ok: false, error: { message: 'The disk is full.', code: 'DISK_FULL', retryable: true, details: { freeGb: 1.2 } } });
  });

  it('reports no engine fault while an update installs', async () => {
    const opts = options(true);
    // INTERNAL would normally be reported; `installing()` answering true skips the report but not
    // the failure record.
    const result = await invoke('edits.get', () => { throw coded('INTERNAL', 'x'); }, [], opts);
    expect(result.ok).toBe(false);
    expect(opts.reportEngineFault).not.toHaveBeenCalled();
  });

  it('reports a failed scan with counts and nothing of its folders', async () => {
    const opts = options();
    const error = coded('OUT_OF_MEMORY', 'Out of memory', {
      details: { files: 812, totalGb: 240.5, folder: '/media/anna-and-ben/card1' },
    });
    // The outer array is the argument list and its first item the folder list, hence `sources: 2`.
    // `files` and `totalGb` are copied by name as finite numbers, so `folder` never gets in.
    await invoke('projects.scan', () => { throw error; }, [['/media/anna-and-ben/card1', '/home/x/clips']], opts, scanFaultFacts);
    expect(opts.reportEngineFault).toHaveBeenCalledWith(error, { command: 'projects.scan', sources: 2, files: 812, totalGb: 240.5 });
    const facts = JSON.stringify(opts.reportEngineFault.mock.calls[0][1]);
    expect(facts).not.toContain('anna');
  });

  it('counts no folders when the scan argument is not a list', () => {
    expect(scanFaultFacts(coded('INTERNAL', 'x'), ['not a list'])).toEqual({ sources: 0 });
  });

  it('still answers when the fault report itself throws', async () => {
    const result = await invoke('edits.get', () => { throw coded('INTERNAL', 'x'); }, [], {
      // The report has its own inner `try`, so this throw is swallowed and the handler's INTERNAL
      // is still what gets answered.
      reportEngineFault: () => { throw new Error('hub down'); },
      installing: () => false,
    });
    expect(result).toMatchObject({ ok: false, error: { code: 'INTERNAL' } });
  });
});

describe('channel registration', () => {
  it('registers a channel once, lists it, and refuses a second registration', async () => {
    const { ipc, handlers } = fakeIpc();
    const bridge = createBridge({ ipc, reportEngineFault: () => {}, installing: () => false });
    bridge.handle('shell.openExternal', () => undefined);
    expect([...handlers.keys()]).toEqual(['shell.openExternal']);
    expect(bridge.registered()).toEqual(['shell.openExternal']);
    expect(await handlers.get('shell.openExternal')!([])).toEqual({ ok: true });
    // The refusal is thrown before the ipc is touched, so the first handler stays in place.
    expect(() => bridge.handle('shell.openExternal', () => undefined)).toThrow(/twice/);
  });
});
