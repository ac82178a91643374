// The titles lane: a chip for each shot that carries a title. Pressing one
// selects its shot and goes no further.
import { Type } from 'lucide-react';
import { memo, type PointerEvent } from 'react';
import { localise, useLanguage } from '../../../i18n/index.ts';
import type { TitleChip } from './lanes.ts';

export interface TitlesLaneProps {
  chips: readonly TitleChip[];
  /** The shots' keys by position: a chip stays the same element while shots before it come and go. */
  keys: readonly string[];
  onSelect: (index: number) => void;
}

export const TitlesLane = memo(function TitlesLane({ chips, keys, onSelect }: TitlesLaneProps) {
  useLanguage();
  const press = (event: PointerEvent, index: number) => {
    event.stopPropagation();
    if (event.button === 0) onSelect(index);
  };
  return (
    <>
      {chips.map((chip) => (
        <button
          key={keys[chip.index] ?? chip.index}
          type="button"
          className="title-chip"
          style={{ left: chip.left, width: chip.width }}
          data-tip={chip.title}
          data-tip-title={localise('film.titleOnShot', { n: chip.index + 1 })}
          onPointerDown={(event) => press(event, chip.index)}
          onClick={(event) => {
            if (event.detail === 0) onSelect(chip.index);
          }}
        >
          <Type size={11} aria-hidden className="title-chip__icon" />
          <span className="title-chip__text">{chip.title}</span>
        </button>
      ))}
    </>
  );
});
