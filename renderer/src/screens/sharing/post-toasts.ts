// The film screen's word on a YouTube post of its project that ended while the
// post dialog was closed: the posted film's link, or why it could not be posted.
import { useEffect } from 'react';
import { useApp, useBridge } from '../../app-state/context.ts';
import { useLatestRef } from '../../app-state/hooks.ts';
import { isObject } from '../../common/records.ts';
import { errorFixText } from '../../failures.ts';
import { localise } from '../../i18n/index.ts';
import { readPost } from './youtube-post.ts';

export function useYouTubePostToasts(projectId: string, dialogOpen: boolean): void {
  const bridge = useBridge();
  const { pushToast } = useApp();
  const open = useLatestRef(dialogOpen);
  useEffect(
    () =>
      bridge.subscribe('onYouTubeProgress', (event) => {
        // The dialog tells its own film's end while it is open.
        if (!isObject(event) || event.projectId !== projectId || open.current) return;
        if (event.state === 'done') {
          pushToast({ kind: 'info', title: localise('film.posted'), message: readPost(event.result)?.url ?? '' });
        } else if (event.state === 'error') {
          pushToast({ kind: 'error', title: localise('film.postFailed'), message: errorFixText({ code: event.code ?? null, message: event.message ?? '' }) });
        }
      }) ?? undefined,
    [bridge, pushToast, projectId, open],
  );
}
