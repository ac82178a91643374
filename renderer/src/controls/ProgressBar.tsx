// A thin bar of work done, or a sweep while the amount is unknown.
import { clamp, isFiniteNumber } from '../common/numbers.ts';
import { classes } from './types.ts';

export interface ProgressBarProps {
  /** A fraction, 0 to 1. */
  value?: number;
  tone?: 'accent' | 'done' | 'bad';
  indeterminate?: boolean;
  size?: 'sm' | 'md';
  className?: string;
  'aria-label'?: string;
}

/** The filled share as a percentage with one decimal, the value held to 0..1. */
export function progressPercent(value: unknown): number {
  return Math.round(heldFraction(value) * 1000) / 10;
}

const heldFraction = (value: unknown): number => {
  return clamp(isFiniteNumber(value) ? value : 0, 0, 1);
};

export function ProgressBar({ value = 0, tone = 'accent', indeterminate = false, size = 'md', className, ...rest }: ProgressBarProps) {
  const percent = progressPercent(value);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={indeterminate ? undefined : Math.round(heldFraction(value) * 100)}
      className={classes('progress', `progress--${size}`, `progress--${tone}`, indeterminate && 'progress--indeterminate', className)}
      {...rest}
    >
      <div className="progress__fill" style={indeterminate ? undefined : { width: `${percent}%` }} />
    </div>
  );
}
