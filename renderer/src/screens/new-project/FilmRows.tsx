// The films a brief asks for, one row each: the highlight with its shape and
// length, the vertical teaser with its length, and the speeches film for the
// kinds that have one. Shared by the new-project brief and the watch folder dialog.
import type { FilmBrief, FilmFormat } from '../../../../shared-types/brief.ts';
import { SPEECHES_KINDS } from '../../brief/index.ts';
import { Checkbox } from '../../controls/Checkbox.tsx';
import { Select } from '../../controls/Select.tsx';
import type { OptionItem } from '../../controls/types.ts';
import { localise } from '../../i18n/index.ts';
import { TEASER_SECONDS } from './brief-state.ts';

/**
 * These variants have the same shapes as the matching members of BriefAction in brief-state.ts, so
 * a parent that runs briefReducer can pass a change on as it is. In `teaser` a missing field means
 * that half stays as it was: the checkbox sends only `enabled`, the menu only `seconds`.
 */
export type FilmChange =
  | { type: 'highlight'; enabled: boolean }
  | { type: 'shape'; format: FilmFormat }
  /** `fit` for Best fit, else the minutes picked. */
  | { type: 'length'; length: 'fit' | number }
  | { type: 'teaser'; enabled?: boolean; seconds?: number }
  | { type: 'speeches'; enabled: boolean };

export interface FilmRowsProps {
  /**
   * Only these four parts are read, so a caller may hand over a whole FilmBrief or any object that
   * has them.
   */
  films: Pick<FilmBrief, 'kind' | 'highlight' | 'teaser' | 'speeches'>;
  /** The highlight lengths offered, in minutes. */
  lengths: readonly number[];
  highlightHint?: string;
  teaserHint?: string;
  onChange(change: FilmChange): void;
}

/**
 * Holds no state of its own: every control shows what `films` says and reports through `onChange`,
 * so nothing moves until the parent passes new films back. Switching a film off only disables its
 * menus, which go on showing its shape and length. The speeches row is left out by kind alone, and
 * hiding it sends no change.
 */
export function FilmRows({ films, lengths, highlightHint, teaserHint, onChange }: FilmRowsProps) {
  const { highlight, teaser, speeches, kind } = films;
  const shapes: OptionItem<FilmFormat>[] = [
    { value: 'landscape', label: localise('newProject.wide') },
    { value: 'vertical', label: localise('newProject.portrait') },
  ];
  // Menu values are strings, so 15 minutes goes in as '15' and comes back through Number. 'fit'
  // has to be tested before that conversion, since Number('fit') is NaN. While `highlight.fit` is
  // set the menu shows Best fit, whatever number `minutes` holds. A fixed length must be among
  // `lengths`, or no option matches the value.
  const lengthItems: OptionItem[] = [
    { value: 'fit', label: localise('newProject.bestFit') },
    ...lengths.map((n) => ({ value: String(n), label: localise('common.minutesLong', { n }) })),
  ];
  // The same round trip as the lengths: 60 is listed as '60' and reported as 60. A teaser with no
  // seconds, or 0, is shown as 30, but that is display only and sends no change.
  const seconds: OptionItem[] = TEASER_SECONDS.map((n) => ({ value: String(n), label: localise('common.secondsLong', { n }) }));
  return (
    <div className="film-rows">
      <div className="film-row">
        <Checkbox
          checked={highlight.enabled}
          onChange={(enabled) => onChange({ type: 'highlight', enabled })}
          label={localise('newProject.highlight')}
          hint={highlightHint}
        />
        <div className="film-row__choices">
          <Select
            size="sm"
            aria-label={localise('newProject.highlightShape')}
            value={highlight.format || 'landscape'}
            options={shapes}
            disabled={!highlight.enabled}
            onChange={(format) => onChange({ type: 'shape', format: format as FilmFormat })}
          />
          <Select
            size="sm"
            aria-label={localise('newProject.highlightLength')}
            value={highlight.fit ? 'fit' : String(highlight.minutes)}
            options={lengthItems}
            disabled={!highlight.enabled}
            onChange={(value) => onChange({ type: 'length', length: value === 'fit' ? 'fit' : Number(value) })}
          />
        </div>
      </div>
      <div className="film-row">
        <Checkbox
          checked={teaser.enabled}
          onChange={(enabled) => onChange({ type: 'teaser', enabled })}
          label={localise('newProject.teaser')}
          hint={teaserHint}
        />
        <div className="film-row__choices">
          <Select
            size="sm"
            aria-label={localise('newProject.teaserLength')}
            value={String(teaser.seconds || 30)}
            options={seconds}
            disabled={!teaser.enabled}
            onChange={(value) => onChange({ type: 'teaser', seconds: Number(value) })}
          />
        </div>
      </div>
      {SPEECHES_KINDS.includes(kind) ? (
        <div className="film-row">
          <Checkbox
            checked={speeches.enabled}
            onChange={(enabled) => onChange({ type: 'speeches', enabled })}
            label={localise('newProject.speeches')}
            hint={localise('newProject.speechesHint')}
          />
        </div>
      ) : null}
    </div>
  );
}
