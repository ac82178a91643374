/*
 * Checks that a mounted component shows its words in the new language after a switch, without
 * being rendered again by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage, useLanguage } from './languages.ts';
import { localise } from './lookup.ts';

// Wrapped in act because a button that is still mounted would render again on this switch.
afterEach(() => act(() => switchLanguage('en')));

/**
 * The useLanguage call is what subscribes the button; localise only reads the current language and
 * would leave the old label standing.
 */
function CancelButton() {
  const language = useLanguage();
  return <button data-lang={language}>{localise('common.cancel')}</button>;
}

describe('a component that shows words', () => {
  it('renders again in the new language when it is switched', () => {
    render(<CancelButton />);
    expect(screen.getByRole('button').textContent).toBe('Cancel');
    act(() => switchLanguage('de'));
    expect(screen.getByRole('button').textContent).toBe('Abbrechen');
    act(() => switchLanguage('pt'));
    expect(screen.getByRole('button')).toHaveProperty('dataset.lang', 'pt');
    expect(screen.getByRole('button').textContent).toBe('Cancelar');
  });
});
