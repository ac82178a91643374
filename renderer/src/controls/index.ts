// The shared controls every screen and dialog is built from.

export { Button, IconButton, type ButtonProps, type ButtonVariant, type IconButtonProps } from './Button.tsx';
export {
  Field,
  TextInput,
  FieldError,
  TextArea,
  textAreaHeight,
  leaveOnEnter,
  FALLBACK_LINE_HEIGHT,
  type FieldProps,
  type TextInputProps,
  type FieldErrorProps,
  type TextAreaProps,
  type TextAreaMeasure,
} from './Field.tsx';
export { DateInput, type DateInputProps } from './DateInput.tsx';
export { Select, type SelectProps } from './Select.tsx';
export { Checkbox, type CheckboxProps } from './Checkbox.tsx';
export { SegmentedControl, type SegmentedControlProps } from './SegmentedControl.tsx';
export { ProgressBar, progressPercent, type ProgressBarProps } from './ProgressBar.tsx';
export { useMediaUrl, withVersion, createMediaCache, mediaKey, MediaCacheContext, type MediaCache } from './media.ts';
export { classes, type IconType, type IconProps, type OptionItem, type ControlSize } from './types.ts';
