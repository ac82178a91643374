// What the director has noted for the films, under the chat; the photographer
// may strike out a must-have or a leave-out, never the names or the notes.
import { X } from 'lucide-react';
import type { DirectorBrief } from '../../../../shared-types/brief.ts';
import { isNotedEmpty, type NotedList } from '../../brief/director.ts';
import { localise } from '../../i18n/index.ts';

export interface DirectorNotedProps {
  brief: DirectorBrief;
  /**
   * The item is identified by its list and its text, not by its position.
   */
  onRemove(field: NotedList, item: string): void;
}

/**
 * Draws either list; `field` goes back with a removal so the parent knows which one to change. The
 * remove button's label includes the item, so a screen reader can tell one from the next.
 */
function Items({ field, items, onRemove }: { field: NotedList; items: string[]; onRemove: DirectorNotedProps['onRemove'] }) {
  // The index in the key keeps repeated texts apart: two entries `cake` become `0:cake` and
  // `1:cake`, where the text alone would give React a duplicate key.
  return (
    <ul className="director-noted__items">
      {items.map((item, index) => (
        <li key={`${index}:${item}`} className="director-noted__item">
          <span>{item}</span>
          <button
            type="button"
            className="director-noted__remove"
            aria-label={localise('newProject.directorRemove', { item })}
            onClick={() => onRemove(field, item)}
          >
            <X size={12} aria-hidden />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Draws from `brief` alone and keeps no copy, so a struck-out item disappears once the parent
 * passes the changed brief.
 */
export function DirectorNoted({ brief, onRemove }: DirectorNotedProps) {
  // With nothing noted, the title is left out too. Past this point a row is drawn just for a part
  // that has content, so no heading stands over an empty list or text.
  if (isNotedEmpty(brief)) return null;
  const title = localise('newProject.directorNoted');
  return (
    <section className="director-noted" aria-label={title}>
      <h3 className="director-noted__title">{title}</h3>
      <dl className="director-noted__rows">
        {brief.must_have.length > 0 ? (
          <div className="director-noted__row">
            <dt>{localise('newProject.directorMust')}</dt>
            <dd>
              <Items field="must_have" items={brief.must_have} onRemove={onRemove} />
            </dd>
          </div>
        ) : null}
        {brief.avoid.length > 0 ? (
          <div className="director-noted__row">
            <dt>{localise('newProject.directorAvoid')}</dt>
            <dd>
              <Items field="avoid" items={brief.avoid} onRemove={onRemove} />
            </dd>
          </div>
        ) : null}
        {brief.names ? (
          <div className="director-noted__row">
            <dt>{localise('newProject.directorNames')}</dt>
            <dd className="director-noted__text">{brief.names}</dd>
          </div>
        ) : null}
        {brief.notes ? (
          <div className="director-noted__row">
            <dt>{localise('newProject.directorNotes')}</dt>
            <dd className="director-noted__text">{brief.notes}</dd>
          </div>
        ) : null}
      </dl>
    </section>
  );
}
