// Form fields: the labelled frame, the text input, the error line and the
// text area that grows with its text.
import { CircleAlert } from 'lucide-react';
import {
  forwardRef,
  useCallback,
  useLayoutEffect,
  useRef,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type TextareaHTMLAttributes,
} from 'react';
import { clamp } from '../common/numbers.ts';
import { classes } from './types.ts';

export interface FieldProps {
  label?: ReactNode;
  /** The id of the control the label names. */
  htmlFor?: string;
  /** Drawn at the other end of the label's row: a count, a link. */
  aside?: ReactNode;
  hint?: ReactNode;
  /** Replaces the hint, announced as an alert. */
  error?: ReactNode;
  className?: string;
  children?: ReactNode;
}

const given = (node: ReactNode) => node !== undefined && node !== null && node !== false && node !== '';

export function Field({ label, htmlFor, aside, hint, error, className, children }: FieldProps) {
  return (
    <div className={classes('field', given(error) && 'field--invalid', className)}>
      {given(label) || given(aside) ? (
        <div className="field__head">
          {given(label) ? (
            <label className="field__label" htmlFor={htmlFor}>
              {label}
            </label>
          ) : (
            <span />
          )}
          {given(aside) ? <span className="field__aside">{aside}</span> : null}
        </div>
      ) : null}
      {children}
      {given(error) ? (
        <div className="field__error" role="alert">
          <CircleAlert size={14} aria-hidden />
          <span>{error}</span>
        </div>
      ) : given(hint) ? (
        <div className="field__hint">{hint}</div>
      ) : null}
    </div>
  );
}

export interface TextInputProps extends InputHTMLAttributes<HTMLInputElement> {
  invalid?: boolean;
}

/** For a text input that saves when it is left: Enter leaves it, and so saves. */
export function leaveOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key === 'Enter') event.currentTarget.blur();
}

export const TextInput = forwardRef<HTMLInputElement, TextInputProps>(function TextInput(
  { invalid = false, className, spellCheck = false, type = 'text', ...rest },
  ref,
) {
  return (
    <input
      ref={ref}
      type={type}
      spellCheck={spellCheck}
      className={classes('text-input', invalid && 'text-input--invalid', className)}
      aria-invalid={invalid || undefined}
      {...rest}
    />
  );
});

export interface FieldErrorProps {
  children?: ReactNode;
  className?: string;
}

/** An error line for a control that stands outside a `Field`; nothing when the text is empty. */
export function FieldError({ children, className }: FieldErrorProps) {
  if (!given(children)) return null;
  return (
    <div className={classes('field__error', className)} role="alert">
      <CircleAlert size={14} aria-hidden />
      <span>{children}</span>
    </div>
  );
}

/** What the growing text area measures of itself, in pixels. */
export interface TextAreaMeasure {
  /** The computed line height as the style gives it ("normal" counts as unknown). */
  lineHeight: string | number;
  paddingTop: number;
  paddingBottom: number;
  borderTop: number;
  borderBottom: number;
  /** With the height set to automatic: the text's height plus the padding. */
  scrollHeight: number;
}

export const FALLBACK_LINE_HEIGHT = 19;

/** The height a text area takes for its text, and whether it must scroll. */
export function textAreaHeight(measure: TextAreaMeasure, minRows: number, maxRows: number): { height: number; scrolls: boolean } {
  const parsed = typeof measure.lineHeight === 'number' ? measure.lineHeight : Number.parseFloat(measure.lineHeight);
  const line = Number.isFinite(parsed) && parsed > 0 ? parsed : FALLBACK_LINE_HEIGHT;
  const frame = measure.paddingTop + measure.paddingBottom + measure.borderTop + measure.borderBottom;
  const borders = measure.borderTop + measure.borderBottom;
  const highest = maxRows * line + frame;
  const lowest = minRows * line + frame;
  const wanted = measure.scrollHeight + borders;
  return { height: clamp(wanted, lowest, highest), scrolls: wanted > highest };
}

export interface TextAreaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  minRows?: number;
  maxRows?: number;
  invalid?: boolean;
}

const px = (value: string) => Number.parseFloat(value) || 0;

export const TextArea = forwardRef<HTMLTextAreaElement, TextAreaProps>(function TextArea(
  { minRows = 1, maxRows = 6, value, invalid = false, className, style, ...rest },
  forwarded,
) {
  const own = useRef<HTMLTextAreaElement | null>(null);
  const setRef = useCallback(
    (node: HTMLTextAreaElement | null) => {
      own.current = node;
      if (typeof forwarded === 'function') forwarded(node);
      else if (forwarded) forwarded.current = node;
    },
    [forwarded],
  );

  useLayoutEffect(() => {
    const node = own.current;
    if (!node) return;
    const computed = getComputedStyle(node);
    node.style.height = 'auto';
    const { height, scrolls } = textAreaHeight(
      {
        lineHeight: computed.lineHeight,
        paddingTop: px(computed.paddingTop),
        paddingBottom: px(computed.paddingBottom),
        borderTop: px(computed.borderTopWidth),
        borderBottom: px(computed.borderBottomWidth),
        scrollHeight: node.scrollHeight,
      },
      minRows,
      maxRows,
    );
    node.style.height = `${height}px`;
    node.style.overflowY = scrolls ? 'auto' : 'hidden';
  }, [value, minRows, maxRows]);

  return (
    <textarea
      ref={setRef}
      rows={minRows}
      value={value}
      className={classes('text-area', invalid && 'text-input--invalid', className)}
      aria-invalid={invalid || undefined}
      style={{ ...style, resize: 'none' }}
      {...rest}
    />
  );
});
