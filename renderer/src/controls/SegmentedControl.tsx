// A row of buttons of which one is chosen: a radio group. The arrow keys move
// between the options and choose, as in any radio group.
import { useRef, type KeyboardEvent } from 'react';
import { classes, type ControlSize, type OptionItem } from './types.ts';

export interface SegmentedControlProps<V extends string = string> {
  value: V | null | undefined;
  /** Called on every click, also for the option already chosen. */
  onChange: (value: V) => void;
  options: readonly OptionItem<V>[];
  /** Stretch over the available width, the options sharing it equally. */
  full?: boolean;
  size?: ControlSize;
  /** The accessible name of the group. */
  label?: string;
  className?: string;
}

export function SegmentedControl<V extends string = string>({
  value,
  onChange,
  options,
  full = false,
  size = 'md',
  label,
  className,
}: SegmentedControlProps<V>) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const chosenIndex = options.findIndex((option) => option.value === value);
  const firstEnabled = options.findIndex((option) => !option.disabled);
  const tabStop = chosenIndex >= 0 && !options[chosenIndex].disabled ? chosenIndex : firstEnabled;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (!step) return;
    event.preventDefault();
    const from = buttons.current.findIndex((button) => button === document.activeElement);
    const start = from >= 0 ? from : Math.max(tabStop, 0);
    for (let i = 1; i <= options.length; i++) {
      const next = (start + step * i + options.length * i) % options.length;
      if (options[next].disabled) continue;
      buttons.current[next]?.focus();
      onChange(options[next].value);
      return;
    }
  };

  return (
    <div
      role="radiogroup"
      aria-label={label}
      className={classes('segmented', `segmented--${size}`, full && 'segmented--full', className)}
      onKeyDown={onKeyDown}
    >
      {options.map((option, index) => {
        const Icon = option.icon;
        const checked = option.value === value;
        return (
          <button
            key={option.value}
            ref={(node) => {
              buttons.current[index] = node;
            }}
            type="button"
            role="radio"
            aria-checked={checked}
            disabled={option.disabled}
            tabIndex={index === tabStop ? 0 : -1}
            className={classes('segmented__option', checked && 'segmented__option--on')}
            onClick={() => onChange(option.value)}
          >
            {Icon ? <Icon size={14} aria-hidden /> : null}
            <span>{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}
