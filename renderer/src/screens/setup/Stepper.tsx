// The list of setup steps over the card: done steps can be gone back to, later ones not.
import { Check } from 'lucide-react';
import { classes } from '../../controls/types.ts';
import { localise, useLanguage } from '../../i18n/index.ts';
import { SETUP_STEPS } from './steps.ts';

export interface StepperProps {
  current: number;
  onGo: (step: number) => void;
}

export function Stepper({ current, onGo }: StepperProps) {
  useLanguage();
  return (
    <ol className="stepper" aria-label={localise('language.steps')}>
      {SETUP_STEPS.map((step, index) => {
        const n = index + 1;
        const state = n < current ? 'done' : n === current ? 'current' : 'todo';
        return (
          <li key={step.id} className={classes('stepper__item', `stepper__item--${state}`)}>
            <button
              type="button"
              className="stepper__button"
              disabled={state !== 'done'}
              aria-current={state === 'current' ? 'step' : undefined}
              onClick={() => onGo(n)}
            >
              <span className="stepper__dot" aria-hidden>
                {state === 'done' ? <Check size={12} strokeWidth={3} /> : n}
              </span>
              <span className="stepper__label">{localise(step.label)}</span>
            </button>
            {n < SETUP_STEPS.length ? <span className="stepper__line" aria-hidden /> : null}
          </li>
        );
      })}
    </ol>
  );
}
