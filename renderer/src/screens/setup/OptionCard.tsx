// One choice of a radio group drawn as cards: a head that is the radio, and what
// the choice needs under it.
import type { ReactNode } from 'react';
import { classes, type IconType } from '../../controls/types.ts';

export interface OptionCardProps {
  selected: boolean;
  disabled?: boolean;
  onSelect?: () => void;
  icon: IconType;
  title: ReactNode;
  sub?: ReactNode;
  /** A small badge in the good tone at the head's end. */
  status?: ReactNode;
  children?: ReactNode;
}

export function OptionCard({ selected, disabled = false, onSelect, icon: Icon, title, sub, status, children }: OptionCardProps) {
  return (
    <div className={classes('option-card', selected && 'option-card--selected', disabled && 'option-card--disabled')}>
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        aria-disabled={disabled || undefined}
        className="option-card__head"
        onClick={() => {
          if (!disabled) onSelect?.();
        }}
      >
        <span className="option-card__dot" aria-hidden />
        <Icon className="option-card__icon" size={16} aria-hidden />
        <span className="option-card__text">
          <span className="option-card__title-line">
            <span className="option-card__title">{title}</span>
            {status ? <span className="option-card__status">{status}</span> : null}
          </span>
          {sub ? <span className="option-card__sub">{sub}</span> : null}
        </span>
      </button>
      {children ? <div className="option-card__body">{children}</div> : null}
    </div>
  );
}
