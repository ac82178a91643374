// A town or city for a map title, searched in the index that ships with the
// app through the main process: nothing is looked up online. Once a place is
// chosen, its shown name can be changed (to the venue's) and its coordinates stay.
import { MapPin } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import type { Place } from '../../../../../shared-types/domain.ts';
import type { MapPlace } from '../../../../../shared-types/edits.ts';
import { useBridge } from '../../../app-state/context.ts';
import { Button } from '../../../controls/Button.tsx';
import { TextInput } from '../../../controls/Field.tsx';
import { classes } from '../../../controls/types.ts';
import { cleanPlace, cutText } from '../../../edit/index.ts';
import { localise, useLanguage } from '../../../i18n/index.ts';
import { TEXT_LIMITS } from './shot-text.ts';

/** How long typing must pause before the index is asked. */
export const SEARCH_DELAY_MS = 120;
/** Fewer trimmed characters than this ask nothing. */
export const SEARCH_MIN_CHARS = 2;

export interface PlaceSearchFieldProps {
  label: string;
  place: MapPlace | null;
  onChange: (place: MapPlace | null) => void;
  autoFocus?: boolean;
}

const asPlaces = (answer: unknown): Place[] => (Array.isArray(answer) ? answer.filter((p): p is Place => typeof p === 'object' && p !== null) : []);

export function PlaceSearchField({ label, place, onChange, autoFocus = false }: PlaceSearchFieldProps) {
  useLanguage();
  const bridge = useBridge();
  const id = useId();
  const [typed, setTyped] = useState('');
  const [results, setResults] = useState<Place[]>([]);
  const [active, setActive] = useState(-1);
  // Each change of the text outdates every search asked before it.
  const asked = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchInput = useRef<HTMLInputElement>(null);
  const nameInput = useRef<HTMLInputElement>(null);
  // Where focus goes once the field changes between searching and chosen.
  const focusNext = useRef<'search' | 'name' | null>(null);

  const stopWaiting = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopWaiting, []);

  const chosen = place !== null;
  useEffect(() => {
    const target = focusNext.current === 'name' ? nameInput.current : focusNext.current === 'search' ? searchInput.current : null;
    focusNext.current = null;
    target?.focus();
  }, [chosen]);

  const search = (text: string) => {
    setTyped(text);
    setActive(-1);
    stopWaiting();
    const turn = ++asked.current;
    if (text.trim().length < SEARCH_MIN_CHARS) {
      setResults([]);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!bridge.has('places.search')) {
        setResults([]);
        return;
      }
      bridge.call('places.search', text).then(
        (answer) => {
          if (turn !== asked.current) return;
          setResults(asPlaces(answer));
          setActive(-1);
        },
        () => {
          // A failed search keeps the results shown; typing again asks again.
        },
      );
    }, SEARCH_DELAY_MS);
  };

  const choose = (result: Place) => {
    const chosen = cleanPlace(result);
    if (!chosen) return;
    focusNext.current = 'name';
    onChange(chosen);
  };

  const clear = () => {
    stopWaiting();
    asked.current++;
    setTyped('');
    setResults([]);
    setActive(-1);
    focusNext.current = 'search';
    onChange(null);
  };

  const listing = typed.trim().length >= SEARCH_MIN_CHARS;
  const optionId = (i: number) => `${id}-place-${i}`;

  // The highlighted result stays in sight as the arrows move through a long list.
  useEffect(() => {
    if (active < 0) return;
    document.getElementById(optionId(active))?.scrollIntoView?.({ block: 'nearest' });
  });

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!listing || results.length === 0 || event.nativeEvent.isComposing) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const last = results.length - 1;
      const down = event.key === 'ArrowDown';
      setActive((at) => (down ? (at >= last ? 0 : at + 1) : at <= 0 ? last : at - 1));
    } else if (event.key === 'Enter' && active >= 0 && active < results.length) {
      // Enter on a highlighted result chooses it; the dialog's own Enter is not reached.
      event.preventDefault();
      event.stopPropagation();
      choose(results[active]);
    }
  };

  if (place) {
    return (
      <div className="place-field">
        <span className="place-field__label">{label}</span>
        <div className="place-field__chosen">
          <MapPin className="place-field__pin" size={16} aria-hidden />
          <TextInput
            ref={nameInput}
            className="place-field__name"
            aria-label={localise('titles.mapLabel')}
            maxLength={TEXT_LIMITS.place}
            value={place.name}
            onChange={(event) => onChange({ ...place, name: cutText(event.target.value, TEXT_LIMITS.place) })}
          />
          <Button variant="ghost" size="sm" onClick={clear}>
            {localise('titles.mapClear')}
          </Button>
        </div>
      </div>
    );
  }

  const listId = `${id}-places`;
  return (
    <div className="place-field">
      <label className="place-field__label" htmlFor={`${id}-search`}>
        {label}
      </label>
      <TextInput
        ref={searchInput}
        id={`${id}-search`}
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={listing}
        aria-controls={listing ? listId : undefined}
        aria-activedescendant={listing && active >= 0 && active < results.length ? optionId(active) : undefined}
        aria-label={`${label}: ${localise('titles.mapSearch')}`}
        placeholder={localise('titles.mapSearch')}
        autoComplete="off"
        autoFocus={autoFocus}
        value={typed}
        onChange={(event) => search(event.target.value)}
        onKeyDown={onSearchKey}
      />
      {listing ? (
        <div className="place-field__results" role="listbox" id={listId} aria-label={label}>
          {results.length === 0 ? (
            <div className="place-field__none">{localise('titles.mapNone')}</div>
          ) : (
            results.map((result, i) => {
              const usable = cleanPlace(result) !== null;
              return (
              <button
                key={`${result.name}|${result.lat}|${result.lon}|${i}`}
                id={optionId(i)}
                type="button"
                role="option"
                aria-selected={i === active}
                aria-disabled={usable ? undefined : true}
                tabIndex={-1}
                className={classes('place-field__result', i === active && 'place-field__result--active', !usable && 'place-field__result--unusable')}
                // The search text keeps focus, so typing can go on after a look at the list.
                onMouseDown={(event) => event.preventDefault()}
                onMouseEnter={() => setActive(i)}
                onClick={() => choose(result)}
              >
                <MapPin size={14} aria-hidden />
                <span className="place-field__place">{result.name}</span>
                {typeof result.country === 'string' && result.country ? <span className="place-field__country">{result.country}</span> : null}
              </button>
              );
            })
          )}
        </div>
      ) : null}
    </div>
  );
}
