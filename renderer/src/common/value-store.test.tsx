/*
 * Checks the value store alone and through its two React hooks. A plain subscriber first records
 * what the store tells it, then two small components count their own renders while the value
 * changes.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createValueStore, useStoreSelect, useStoreValue, type ValueStore } from './value-store.ts';

describe('a value store', () => {
  it('starts at 0 and tells its subscribers only of a different value, until removed', () => {
    const store = createValueStore();
    const heard: number[] = [];
    const remove = store.subscribe((value) => heard.push(value));
    expect(store.get()).toBe(0);
    store.set(0);
    store.set(1.5);
    store.set(1.5);
    remove();
    store.set(2);
    expect(heard).toEqual([1.5]);
    expect(store.get()).toBe(2);
  });

  it('renders its readers with the value, and a selecting reader only when its selection changes', () => {
    const store = createValueStore();
    const renders = { value: 0, second: 0 };
    const second = (t: number) => Math.floor(t);
    // Both readers count in the body of the component, so the counters rise on every render, the
    // first one included.
    function Value({ of }: { of: ValueStore }) {
      renders.value++;
      return <i data-testid="value">{useStoreValue(of)}</i>;
    }
    function Second({ of }: { of: ValueStore }) {
      renders.second++;
      return <b data-testid="second">{useStoreSelect(of, second)}</b>;
    }
    const view = render(
      <>
        <Value of={store} />
        <Second of={store} />
      </>,
    );
    // Each value gets its own act, so React finishes rendering before the next. The rounded-down
    // seconds run 0, 0, 0, 1, 1: one change after the first render, hence 2 renders against 6.
    for (const t of [0.2, 0.4, 0.9, 1.1, 1.3]) act(() => store.set(t));
    expect(view.getByTestId('value').textContent).toBe('1.3');
    expect(view.getByTestId('second').textContent).toBe('1');
    expect(renders).toEqual({ value: 6, second: 2 });
  });
});
