// The film screen's keys: one listener on the window while the screen is open,
// reading the selection and the lock as they stand at each press.
import { useEffect, type RefObject } from 'react';
import { isTypingTarget, useLatestRef } from '../../app-state/hooks.ts';
import { anyDialogOpen } from '../../overlays/layers.ts';
import { selectedShot, type FilmStore } from './film-store.ts';
import { keyAction } from './film-screen-model.ts';
import type { PlayerHandle } from './player/Player.tsx';

export interface FilmKeysOptions {
  store: FilmStore;
  player: RefObject<PlayerHandle | null>;
  locked: boolean;
  onDelete: (index: number) => void;
}

export function useFilmKeys({ store, player, locked, onDelete }: FilmKeysOptions): void {
  // Read through a ref, so a new lock state or delete handler counts at the next press without the
  // listener being taken off and put on again.
  const keys = useLatestRef({ locked, onDelete });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // The body as target means that nothing in particular has the focus, so it counts as no
      // target.
      const target = event.target instanceof HTMLElement && event.target !== document.body ? event.target : null;
      const current = selectedShot(store.getSnapshot());
      const answer = keyAction(event, {
        typing: isTypingTarget(target),
        dialogOpen: anyDialogOpen(),
        focus: target ? { tag: target.tagName, role: target.getAttribute('role') } : null,
        selected: current,
        locked: keys.current.locked,
      });
      // No answer leaves the key to the browser. An answer can also have a null action with
      // `prevent` set, as for Delete while locked: the browser's default is stopped and no case
      // below matches.
      if (!answer) return;
      if (answer.prevent) event.preventDefault();
      const handle = player.current;
      switch (answer.action) {
        case 'toggle':
          handle?.toggle();
          break;
        case 'back':
        case 'forward':
          handle?.nudge(answer.action === 'back' ? -1 : 1);
          break;
        case 'delete':
          // Compared with null because the first shot has index 0, which a plain truth test would
          // take for no selection.
          if (current !== null) keys.current.onDelete(current);
          break;
        case 'undo':
          store.undo();
          break;
        case 'clear':
          store.select(null);
          break;
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [store, keys, player]);
}
