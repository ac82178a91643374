// A native drop-down in the window's style.
import { ChevronDown } from 'lucide-react';
import { forwardRef, type SelectHTMLAttributes } from 'react';
import { classes, type OptionItem } from './types.ts';

/**
 * The native size, a number of visible rows, is left out because the name here means the drawn
 * size.
 */
export interface SelectProps extends Omit<SelectHTMLAttributes<HTMLSelectElement>, 'onChange' | 'value' | 'size'> {
  /**
   * Only null and undefined become the empty text; a number is turned into text to match its
   * option, so 0 stays "0".
   */
  value: string | number | null | undefined;
  /** The chosen option's value as text, as the native element gives it. */
  onChange: (value: string) => void;
  options: readonly OptionItem[];
  size?: 'sm' | 'md';
}

/**
 * The ref and the remaining attributes reach the native select, but the class name goes on the
 * span around it, which also holds the chevron.
 */
export const Select = forwardRef<HTMLSelectElement, SelectProps>(function Select(
  { value, onChange, options, disabled, size = 'md', className, ...rest },
  ref,
) {
  return (
    <span className={classes('select', `select--${size}`, disabled && 'select--disabled', className)}>
      <select
        ref={ref}
        value={value === null || value === undefined ? '' : String(value)}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
        {...rest}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      <ChevronDown className="select__chevron" size={14} aria-hidden />
    </span>
  );
});
