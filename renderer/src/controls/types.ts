// Shapes the controls share with their callers.
import type { ComponentType, CSSProperties } from 'react';

export interface IconProps {
  size?: number | string;
  strokeWidth?: number | string;
  className?: string;
  style?: CSSProperties;
  'aria-hidden'?: boolean | 'true' | 'false';
}

/** An icon component of the window's icon set (or one drawn the same way). */
export type IconType = ComponentType<IconProps>;

/** One choice of a `Select` or a `SegmentedControl`; `value` is also its identity in the list. */
export interface OptionItem<V extends string = string> {
  value: V;
  label: string;
  /** `SegmentedControl` only. */
  icon?: IconType;
  /** `SegmentedControl` only. */
  disabled?: boolean;
  // Callers may keep more (a hint); the controls show none of it.
  [extra: string]: unknown;
}

export type ControlSize = 'sm' | 'md';

/** Joins class names, leaving out the empty ones. */
export function classes(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
