// The window's two ways out to the computer: reveal a file in its folder
// (`shell.showItem`) and open an https address in the browser
// (`shell.openExternal`). Anything else the page sends is dropped unanswered.
import type { HostShell } from '../../host/types.ts';
import type { Bridge } from '../bridge.ts';
import { isHttps } from '../common/addresses.ts';

export function handleShell(bridge: Pick<Bridge, 'handle'>, shell: Pick<HostShell, 'showItemInFolder' | 'openExternal'>): void {
  bridge.handle('shell.showItem', (target) => {
    if (typeof target === 'string' && target) shell.showItemInFolder(target);
  });
  bridge.handle('shell.openExternal', async (address) => {
    if (isHttps(address)) await shell.openExternal(address);
  });
}
