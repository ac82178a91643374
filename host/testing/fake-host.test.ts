/*
 * Checks three behaviours of the assembled fake host: scripted dialog answers, the close and quit
 * sequence, and page calls over channels. Each test builds its own host, so no queue, listener or
 * log carries over. The application's side is driven through the host's members and the user's or
 * page's side through `fake`, which also holds what was recorded.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from './fake-host.ts';

describe('the fake host', () => {
  it('answers dialogs from its queue in order, then as dismissed, and can hold one open', async () => {
    const host = createFakeHost();
    const box = { message: 'Films are still being made.', buttons: ['Keep working', 'Stop and quit'], cancelId: 0 };
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // satisfies the compiler until then.
    let release: (n: number) => void = () => undefined;
    // One answer of each kind: a plain value, a function of the box, which gives 2 - 1 = 1 for its
    // two buttons, and a promise that stays pending until release is called.
    host.fake.answerMessageBox(1, (o) => o.buttons.length - 1, new Promise<number>((r) => (release = r)));
    host.fake.answerOpenDialog(['/footage/a'], null);

    expect(await host.dialog.showMessageBox(box)).toBe(1);
    expect(await host.dialog.showMessageBox(box)).toBe(1);
    const held = host.dialog.showMessageBox(box);
    release(0);
    expect(await held).toBe(0);
    // The queue is empty by now, so the box's cancelId is the answer. It is set to 1 here because
    // 0 would look the same as the fallback for a box without one.
    expect(await host.dialog.showMessageBox({ ...box, cancelId: 1 })).toBe(1);

    expect(await host.dialog.showOpenDialog({ properties: ['openDirectory'] })).toEqual({ canceled: false, filePaths: ['/footage/a'] });
    expect(await host.dialog.showOpenDialog({ properties: ['openDirectory'] })).toEqual({ canceled: true, filePaths: [] });
    // The second dialog was cancelled by the queued null, this one because no answer was left.
    expect(await host.dialog.showOpenDialog({ properties: ['openFile'] })).toEqual({ canceled: true, filePaths: [] });

    expect(host.fake.messageBoxes).toHaveLength(4);
    expect(host.fake.names('dialog.')).toEqual([
      'dialog.message',
      'dialog.message',
      'dialog.message',
      'dialog.message',
      'dialog.open',
      'dialog.open',
      'dialog.open',
    ]);
  });

  it('runs the close and quit sequence: a prevented close keeps the window, the last window closing reaches the app', () => {
    const host = createFakeHost({ ready: true });
    const order: string[] = [];
    const win = host.windows.create({
      width: 1440, height: 900, minWidth: 1200, minHeight: 760, backgroundColor: '#0f1012',
      title: 'Lumivane', show: true, pageDir: '/dist', devTools: false, offscreen: false,
    });
    let keep = true;
    win.onClose((event) => {
      order.push('close');
      if (keep) event.preventDefault();
    });
    win.onClosed(() => order.push('closed'));
    // Having this listener also stops the fake app from quitting by itself when the window closes,
    // so the quit below is the first.
    host.app.on('window-all-closed', () => order.push('all-closed'));

    expect(host.fake.userClose()).toBe(false);
    expect(win.isDestroyed()).toBe(false);
    keep = false;
    expect(host.fake.userClose()).toBe(true);
    win.send('zef:health', 1);
    expect(host.fake.sent).toEqual([]);
    expect(order).toEqual(['close', 'close', 'closed', 'all-closed']);

    // The window has already closed, so quitting asks no close listener again and runs straight to
    // the end with code 0.
    host.app.quit();
    expect(host.fake.quitted()).toBe(true);
    expect(host.fake.exitCode()).toBe(0);
  });

  it('calls channels as the page would and rejects what nobody handles or cannot cross', async () => {
    const host = createFakeHost();
    host.ipc.handle('app.info', async (args) => ({ ok: true, value: { args, at: new Date(0) } }));
    // A BigInt can't be turned into JSON, so the handler succeeds and the call still rejects on
    // the way back.
    host.ipc.handle('app.health', async () => ({ n: 1n }));
    await expect(host.fake.invoke('app.info', ['x'])).resolves.toEqual({ ok: true, value: { args: ['x'], at: '1970-01-01T00:00:00.000Z' } });
    await expect(host.fake.invoke('app.models')).rejects.toThrow(/No handler/);
    await expect(host.fake.invoke('app.health')).rejects.toThrow();
  });
});
