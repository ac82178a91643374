// The film the feature dialog is for, and whether featuring is offered in this
// window. The least the toasts and the app root need; the feature dialog
// itself comes with the sharing screens.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { FeatureTarget } from '../app-state/toasts.ts';
import { call as pageCall, hasMember } from '../bridge.ts';

export interface FeatureStore {
  openFeature(target: FeatureTarget): void;
  closeFeature(): void;
  target(): FeatureTarget | null;
  /** False until `feature.available` has answered true; asked once, on first use. */
  available(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface FeatureStoreOptions {
  call: (channel: 'feature.available') => Promise<unknown>;
  has: (member: string) => boolean;
}

export function createFeatureStore(options: FeatureStoreOptions): FeatureStore {
  let target: FeatureTarget | null = null;
  let available = false;
  let asked = false;
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  const ask = () => {
    if (asked) return;
    asked = true;
    if (!options.has('feature.available')) return;
    options.call('feature.available').then(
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
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

export const featureStore = createFeatureStore({ call: (channel) => pageCall(channel), has: hasMember });

export const openFeature = (target: FeatureTarget): void => featureStore.openFeature(target);
export const closeFeature = (): void => featureStore.closeFeature();

/** Lets a tree (a test) use another store; the page's by default. */
export const FeatureStoreContext = createContext<FeatureStore>(featureStore);

export function useFeatureStore(): FeatureStore {
  return useContext(FeatureStoreContext);
}

export function useFeatureAvailable(): boolean {
  const store = useFeatureStore();
  return useSyncExternalStore(store.subscribe, store.available, store.available);
}

export function useFeatureTarget(): FeatureTarget | null {
  const store = useFeatureStore();
  return useSyncExternalStore(store.subscribe, store.target, store.target);
}
