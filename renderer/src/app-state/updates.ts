// The update notices: one sticky toast per kind, under a fixed id, so that the
// answer at start and a later event for the same version leave one toast.
import type { AppInfo } from '../../../shared-types/domain.ts';
import type { BridgeClient } from '../bridge.ts';
import { filledText, isObject } from '../common/records.ts';
import { localise, SITE_DOMAIN } from '../i18n/index.ts';
import type { ToastRecord } from './toasts.ts';

/**
 * Where the download action leads when the app's info gives no usable link.
 */
export const DOWNLOAD_PAGE = `https://${SITE_DOMAIN}/download`;

export interface UpdateNoticeOptions {
  call: BridgeClient['call'];
  pushToast: (toast: ToastRecord) => string;
}

/**
 * `string` already takes in the three named reasons, so the compiler accepts any text here.
 * `blocked` has its own wording for 'admin' and 'unzip'; the rest, 'signature' and null included,
 * get the general message.
 */
export type BlockedWhy = 'signature' | 'admin' | 'unzip' | string | null | undefined;

// A notice's action whose call fails counts as not answered: the notice has said all it can.
const quietly = async <T>(work: () => Promise<T>): Promise<T | undefined> => {
  try {
    // The `await` is needed: returning the bare promise would let its rejection pass by the catch.
    return await work();
  } catch {
    return undefined;
  }
};

/**
 * Checks each level before reading it, because `info` is undefined after a failed call. A missing
 * `links` or `download` ends at DOWNLOAD_PAGE in the same way.
 */
function downloadLink(info: AppInfo | undefined): string {
  const links = isObject(info) ? info.links : undefined;
  const link = isObject(links) ? filledText(links.download) : undefined;
  return link ?? DOWNLOAD_PAGE;
}

/**
 * The notices differ in id, so a ready, a blocked and a stuck notice can stand side by side, while
 * each replaces its own earlier copy. Without a version none of them pushes anything.
 */
export function createUpdateNotices(options: UpdateNoticeOptions) {
  const { call, pushToast } = options;
  return {
    ready(version: string | null | undefined) {
      if (!version) return;
      pushToast({
        id: 'update',
        kind: 'info',
        sticky: true,
        title: localise('app.updateReady', { version }),
        message: localise('app.updateReadyText'),
        actions: [
          {
            label: localise('app.restartNow'),
            // A rejected call gives undefined and so no second toast. Only an answer with `ok`
            // false and a message of its own is shown, as a toast without id or `sticky`, which
            // therefore goes by time and does not replace another.
            onClick: async () => {
              const answer = await quietly(() => call('app.installUpdate'));
              // The main process holds the update back while a film is being made.
              if (answer && answer.ok === false && filledText(answer.message)) {
                pushToast({ kind: 'info', title: localise('app.updateWaiting'), message: answer.message });
              }
            },
          },
        ],
      });
    },
    blocked(version: string | null | undefined, why: BlockedWhy) {
      if (!version) return;
      const message =
        why === 'admin'
          ? localise('app.updateNeedsAdmin')
          : why === 'unzip'
            ? localise('app.updateUnzip')
            : localise('app.updateBlocked');
      pushToast({
        id: 'update-blocked',
        kind: 'info',
        sticky: true,
        title: localise('app.updateOut', { version }),
        message,
        actions: [
          {
            label: localise('app.download'),
            // The link is asked for at the click, not when the notice appears. If that first call
            // fails, the second still runs with the fallback page.
            onClick: async () => {
              const info = await quietly(() => call('app.info'));
              await quietly(() => call('shell.openExternal', downloadLink(info)));
            },
          },
        ],
      });
    },
    stuck(version: string | null | undefined) {
      if (!version) return;
      pushToast({
        id: 'update-stuck',
        kind: 'info',
        sticky: true,
        title: localise('app.updateOut', { version }),
        message: localise('app.updateStuck'),
        actions: [
          {
            label: localise('app.moveToApplications'),
            primary: true,
            onClick: async () => {
              const answer = await quietly(() => call('app.moveToApplications'));
              // The title is tested here, not the message as in `ready`, because this toast takes
              // its heading from the answer.
              if (answer && answer.ok === false && filledText(answer.title)) {
                pushToast({ kind: 'info', title: answer.title, message: answer.message });
              }
            },
          },
        ],
      });
    },
  };
}

export type UpdateNotices = ReturnType<typeof createUpdateNotices>;
