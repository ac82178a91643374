// First-run setup, and the pieces of it the AI settings share.
export { SetupScreen, type SetupScreenProps } from './SetupScreen.tsx';
export { Stepper, type StepperProps } from './Stepper.tsx';
export { WelcomeStep, LanguageButtons, type WelcomeStepProps } from './WelcomeStep.tsx';
export { AiStep, type AiStepProps } from './AiStep.tsx';
export { StorageStep, type StorageStepProps } from './StorageStep.tsx';
export { OptionCard, type OptionCardProps } from './OptionCard.tsx';
export { KeyHelp } from './KeyHelp.tsx';
export { useKeyForm, type KeyForm, type KeyFormOptions } from './key-form.ts';
export { SETUP_STEPS, stepFromQuery, type SetupStep } from './steps.ts';
export { KEY_CONSOLE_URL, KEY_CONSOLE_HOST, KEY_PLACEHOLDER } from './key.ts';
