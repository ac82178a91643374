// The window's buttons: labelled buttons in four variants and icon-only buttons.
import { LoaderCircle } from 'lucide-react';
import { forwardRef, type ButtonHTMLAttributes, type ReactNode } from 'react';
import { classes, type ControlSize, type IconType } from './types.ts';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ControlSize | 'lg';
  icon?: IconType;
  iconRight?: IconType;
  /** Shows a spinner in place of the icons and marks the button busy; it stays clickable. */
  loading?: boolean;
  children?: ReactNode;
}

export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { variant = 'secondary', size = 'md', icon: Icon, iconRight: IconRight, loading = false, type = 'button', className, children, ...rest },
  ref,
) {
  const iconSize = size === 'sm' ? 14 : 16;
  const hasLabel = children !== undefined && children !== null && children !== false && children !== '';
  // A button keeps its width while it works: the spinner stands where an icon was, and over
  // the label of a button that has none; a right icon not drawn keeps its room.
  const spinner = <LoaderCircle className="button__icon spin" size={iconSize} aria-hidden />;
  const room = <span className="button__icon" style={{ width: iconSize, height: iconSize }} aria-hidden />;
  const over = loading && !Icon && !IconRight && hasLabel;
  let start: ReactNode = null;
  if (Icon) start = loading ? spinner : <Icon className="button__icon" size={iconSize} aria-hidden />;
  else if (loading && !hasLabel) start = spinner;
  let end: ReactNode = null;
  if (IconRight && !loading) end = <IconRight className="button__icon" size={iconSize} aria-hidden />;
  else if (IconRight) end = Icon ? room : spinner;
  return (
    <button
      ref={ref}
      // The native type is always set, so a button never submits a form unless asked.
      type={type}
      className={classes(
        'button',
        `button--${variant}`,
        `button--${size}`,
        !hasLabel && 'button--icon-only',
        over && 'button--working',
        className,
      )}
      aria-busy={loading || undefined}
      {...rest}
    >
      {start}
      {hasLabel ? <span className="button__label">{children}</span> : null}
      {end}
      {over ? <span className="button__over">{spinner}</span> : null}
    </button>
  );
});

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'children'> {
  icon: IconType;
  /** The accessible name, and the tooltip unless `tip` is false. */
  label: string;
  size?: ControlSize;
  tip?: boolean;
  /** Drawn in the accent colour: a tool that is switched on. */
  active?: boolean;
  iconSize?: number;
}

export const IconButton = forwardRef<HTMLButtonElement, IconButtonProps>(function IconButton(
  { icon: Icon, label, size = 'md', tip = true, active = false, iconSize, className, ...rest },
  ref,
) {
  return (
    <button
      ref={ref}
      type="button"
      className={classes('icon-button', `icon-button--${size}`, active && 'icon-button--active', className)}
      aria-label={label}
      data-tip={tip ? label : undefined}
      {...rest}
    >
      <Icon size={iconSize ?? (size === 'sm' ? 15 : 17)} aria-hidden />
    </button>
  );
});
