// A checkbox row: a drawn box over an invisible native checkbox, with its
// label and hint; a click anywhere on the row toggles it.
import { Check } from 'lucide-react';
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { classes } from './types.ts';

/**
 * The native handler, state and type are left out because the row sets them itself: the state is
 * required, and the handler gets a plain boolean instead of an event.
 */
export interface CheckboxProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'checked' | 'type'> {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label?: ReactNode;
  hint?: ReactNode;
}

/**
 * The class name goes on the outer row, while the remaining attributes are spread last on the
 * native input, so a caller's own aria-describedby replaces the one made here.
 */
export function Checkbox({ checked, onChange, label, hint, disabled, className, id, ...rest }: CheckboxProps) {
  const own = useId();
  // The row's htmlFor and the input must share one id. A caller's id wins over the generated one,
  // and the label and hint ids build on it: "login" gives "login-hint".
  const inputId = id ?? own;
  const hintId = hint ? `${inputId}-hint` : undefined;
  const labelId = label ? `${inputId}-label` : undefined;
  return (
    <label className={classes('checkbox', disabled && 'checkbox--disabled', className)} htmlFor={inputId}>
      <input
        id={inputId}
        type="checkbox"
        className="checkbox__input"
        checked={checked}
        disabled={disabled}
        // Named by its label alone; the hint describes it.
        aria-labelledby={labelId}
        aria-describedby={hintId}
        onChange={(event) => onChange(event.target.checked)}
        {...rest}
      />
      <span className={classes('checkbox__box', checked && 'checkbox__box--on')} aria-hidden>
        {checked ? <Check size={12} strokeWidth={3} /> : null}
      </span>
      {label || hint ? (
        <span className="checkbox__text">
          {label ? (
            <span className="checkbox__label" id={labelId}>
              {label}
            </span>
          ) : null}
          {hint ? (
            <span className="checkbox__hint" id={hintId}>
              {hint}
            </span>
          ) : null}
        </span>
      ) : null}
    </label>
  );
}
