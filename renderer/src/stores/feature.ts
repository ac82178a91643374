// The film the feature dialog is for, and whether featuring is offered in this
// window. The least the toasts and the app root need; the feature dialog
// itself comes with the sharing screens.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { FeatureTarget } from '../app-state/toasts.ts';
import type { BridgeClient } from '../bridge.ts';
import { createListeners } from '../common/listeners.ts';

export interface FeatureStore {
  openFeature(target: FeatureTarget): void;
  closeFeature(): void;
  target(): FeatureTarget | null;
  /** False until `feature.available` has answered true; asked once, on first use. */
  available(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface FeatureStoreOptions {
  bridge: Pick<BridgeClient, 'call' | 'has'>;
}

export function createFeatureStore(options: FeatureStoreOptions): FeatureStore {
  let target: FeatureTarget | null = null;
  let available = false;
  let asked = false;
  const listeners = createListeners();
  const tell = listeners.tell;
  const ask = () => {
    if (asked) return;
    asked = true;
    if (!options.bridge.has('feature.available')) return;
    options.bridge.call('feature.available').then(
      (answer) => {
        available = answer === true;
        if (available) tell();
      },
      // Featuring simply isn't offered while the hub can't be asked.
      () => undefined,
    );
  };
  return {
    openFeature(next) {
      target = next ? { ...next } : null;
      tell();
    },
    closeFeature() {
      if (target === null) return;
      target = null;
      tell();
    },
    target: () => target,
    available() {
      ask();
      return available;
    },
    subscribe: listeners.add,
  };
}

/** The app's provider holds the window's one store. */
export const FeatureStoreContext = createContext<FeatureStore | null>(null);

export function useFeatureStore(): FeatureStore {
  const store = useContext(FeatureStoreContext);
  if (!store) throw new Error('useFeatureStore must be used inside AppProvider');
  return store;
}

export function useFeatureAvailable(): boolean {
  const store = useFeatureStore();
  return useSyncExternalStore(store.subscribe, store.available, store.available);
}

export function useFeatureTarget(): FeatureTarget | null {
  const store = useFeatureStore();
  return useSyncExternalStore(store.subscribe, store.target, store.target);
}
