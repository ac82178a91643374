// The command table the film screen hands its parts: the film store's hand
// changes under the names the parts take them by, and selecting and seeking,
// which also move the player. Made once per screen, so a part given one of
// them is never drawn again because the screen was.
import { useMemo, type RefObject } from 'react';
import { useBridge } from '../../app-state/context.ts';
import { isFiniteNumber } from '../../common/numbers.ts';
import { filmOnScreen, type FilmStore } from './film-store.ts';
import type { PlayerHandle } from './player/Player.tsx';

export function useFilmCommands(store: FilmStore, player: RefObject<PlayerHandle | null>) {
  const bridge = useBridge();
  return useMemo(
    () => ({
      onDelete: store.delete,
      onMove: store.move,
      onSteady: store.steady,
      onAsFilmed: store.asFilmed,
      onAdjust: store.adjust,
      onHear: store.hear,
      onLevel: store.level,
      onShotText: store.shotText,
      onChooseLook: store.chooseLook,
      onToggleCaptions: store.toggleCaptions,
      onToggleColourMatch: store.toggleColourMatch,
      onCaptionStyle: store.captionStyle,
      onFinish: store.finish,
      onGraphics: store.graphics,
      onToggleStyle: store.toggleStyle,
      onMusicLevel: store.musicLevel,
      saveOpening: store.saveOpening,
      onUndo: store.undo,
      async onChooseSongs() {
        let tracks: string[] = [];
        try {
          tracks = (await bridge.call('dialog.pickTracks')) ?? [];
        } catch {
          // A picker that fails chooses nothing.
        }
        store.music(tracks);
      },
      onSelect(index: number) {
        store.select(index);
        const start = filmOnScreen(store.getSnapshot())?.segments?.[index]?.start;
        if (isFiniteNumber(start)) player.current?.seek(start);
      },
      onSeek: (seconds: number) => player.current?.seek(seconds),
    }),
    [store, player, bridge],
  );
}

export type FilmCommandTable = ReturnType<typeof useFilmCommands>;
