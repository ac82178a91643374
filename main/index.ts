// The start-up module: reads the development switches, makes every service
// once, registers every bridge channel, and runs the app-ready sequence.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HostWindow } from '../host/types.ts';
import { createWebHost } from '../host/web/index.ts';
import { CHANNELS, MESSAGES } from '../shared-types/channels.ts';
import { createBridge } from './bridge.ts';

const sourceRoot = fileURLToPath(new URL('..', import.meta.url));
const pkg = JSON.parse(readFileSync(join(sourceRoot, 'package.json'), 'utf8')) as { version: string };

// Development switches, fixed at load. Only an unpackaged run reads the environment.
const DEV = true;
const env = DEV ? process.env : {};
const E2E = DEV && Boolean(env.ZEF_E2E);
const e2eOut = E2E ? (env.ZEF_E2E_OUT ?? null) : null;

const host = createWebHost({
  version: pkg.version,
  isPackaged: !DEV,
  e2e: E2E,
  e2eOut,
  devStore: DEV,
  paths: E2E && e2eOut ? { userData: join(e2eOut, 'profile') } : {},
});

let win: HostWindow | null = null;

const bridge = createBridge({
  ipc: host.ipc,
  reportEngineFault: () => {},
  installing: () => false,
});

bridge.handle('shell.showItem', (path) => {
  if (typeof path === 'string' && path) host.shell.showItemInFolder(path);
});
bridge.handle('shell.openExternal', async (address) => {
  if (isHttps(address)) await host.shell.openExternal(address);
});
bridge.fillNotBuilt(CHANNELS);
for (const message of MESSAGES) bridge.listen(message, () => {});

function isHttps(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

async function onAppReady(): Promise<void> {
  host.menu.setApplicationMenu(null);
  win = host.windows.create({
    width: 1440,
    height: 900,
    minWidth: 1200,
    minHeight: 760,
    backgroundColor: '#0f1012',
    title: 'Lumivane',
    show: !E2E,
    pageDir: join(sourceRoot, 'renderer', 'dist'),
    devTools: DEV,
    offscreen: E2E,
  });
  win.onOpenWindow((url) => {
    if (isHttps(url)) void host.shell.openExternal(url);
  });
}

if (!(await host.app.requestSingleInstanceLock())) {
  host.app.quit();
} else {
  host.app.onSecondInstance(() => {
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  });
  host.app.on('window-all-closed', () => host.app.quit());
  await host.app.whenReady();
  await onAppReady();
}
