import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createValueStore, useStoreSelect, useStoreValue, type ValueStore } from './value-store.ts';

afterEach(cleanup);

describe('a value store', () => {
  it('starts at 0 and tells its subscribers only of a value that differs, until they leave', () => {
    const store = createValueStore();
    const heard = vi.fn(() => store.get());
    const leave = store.subscribe(heard);
    expect(store.get()).toBe(0);
    store.set(0);
    store.set(1.5);
    store.set(1.5);
    leave();
    store.set(2);
    expect(heard.mock.results.map((result) => result.value)).toEqual([1.5]);
    expect(store.get()).toBe(2);
  });

  it('renders a reader with each value, and a selecting reader only when its selection changes', () => {
    const store = createValueStore();
    const renders = { value: 0, select: 0 };
    const whole = (seconds: number) => Math.floor(seconds);
    function Value({ of }: { of: ValueStore }) {
      renders.value++;
      return <span data-testid="value">{useStoreValue(of)}</span>;
    }
    function Selected({ of }: { of: ValueStore }) {
      renders.select++;
      return <span data-testid="second">{useStoreSelect(of, whole)}</span>;
    }
    const { getByTestId } = render(
      <>
        <Value of={store} />
        <Selected of={store} />
      </>,
    );
    for (const seconds of [0.25, 0.5, 0.75, 1.1, 1.6]) act(() => store.set(seconds));
    expect(getByTestId('value').textContent).toBe('1.6');
    expect(getByTestId('second').textContent).toBe('1');
    expect(renders).toEqual({ value: 6, select: 2 });
  });
});
