// A calendar day typed in the window's language's order. A native date field
// writes the order of the computer's browser, not the language the photographer chose.
import { useEffect, useState } from 'react';
import { dayFieldText, localise, readDayField, useLanguage } from '../i18n/index.ts';
import { TextInput, type TextInputProps } from './Field.tsx';

export interface DateInputProps extends Omit<TextInputProps, 'value' | 'onChange' | 'type'> {
  /** yyyy-mm-dd, or '' for no day. */
  value: string;
  /** With yyyy-mm-dd once the text names a day, or '' once it is emptied. */
  onChange: (value: string) => void;
}

export function DateInput({ value, onChange, onBlur, invalid, ...rest }: DateInputProps) {
  const language = useLanguage();
  const [text, setText] = useState(() => dayFieldText(value));

  // A day set from outside shows in the field's order; the day being typed stays as typed.
  useEffect(() => {
    setText((typed) => (readDayField(typed) === value ? typed : dayFieldText(value)));
  }, [value]);
  // Another language writes the day in its own order.
  const [shownIn, setShownIn] = useState(language);
  if (shownIn !== language) {
    setShownIn(language);
    setText(dayFieldText(value));
  }

  const named = readDayField(text);
  return (
    <TextInput
      {...rest}
      inputMode="numeric"
      autoComplete="off"
      placeholder={localise('common.datePattern')}
      value={text}
      invalid={invalid || named === null}
      onChange={(event) => {
        setText(event.target.value);
        const day = readDayField(event.target.value);
        if (day !== null && day !== value) onChange(day);
      }}
      onBlur={(event) => {
        // A text that names no day gives way to the day the field holds.
        if (readDayField(text) === null) setText(dayFieldText(value));
        onBlur?.(event);
      }}
    />
  );
}
