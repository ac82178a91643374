// A one-line field with a limit: typing stops at it, and as it nears, the
// count shows inside the field's end, so nothing around it moves.
import { forwardRef, useId } from 'react';
import { TextInput, type TextInputProps } from '../../controls/Field.tsx';
import { classes } from '../../controls/types.ts';
import { formatNumber, localise } from '../../i18n/index.ts';

/** The share of the limit from which the count shows. */
export const COUNT_FROM = 0.8;

export interface CountedInputProps extends TextInputProps {
  /** The characters allowed, and how many are used now. */
  max: number;
  count: number;
}

export const CountedInput = forwardRef<HTMLInputElement, CountedInputProps>(function CountedInput({ max, count, className, ...rest }, ref) {
  const id = useId();
  const shown = count >= Math.ceil(max * COUNT_FROM);
  return (
    <span className={classes('counted-input', shown && 'counted-input--counting', className)}>
      <TextInput ref={ref} aria-describedby={shown ? id : undefined} {...rest} />
      {shown ? (
        <span id={id} className={classes('counted-input__count tabular', count >= max && 'counted-input__count--full')}>
          {localise('common.charCount', { n: formatNumber(count), max: formatNumber(max) })}
        </span>
      ) : null}
    </span>
  );
});
