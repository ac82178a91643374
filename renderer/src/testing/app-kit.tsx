// What the window's component tests share: a fake page bridge standing where
// the page's own would, and the app-wide state around the tree under test.
// Each test file installs the stand-in before the bridge module loads:
//
//   const page = vi.hoisted(() => { ...installStandIn... });
//
// (the code is inline there because hoisted code runs before any import).
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppProvider } from '../app-state/AppProvider.tsx';
import { useApp, type AppContext } from '../app-state/context.ts';
import { createToastIds } from '../app-state/toasts.ts';
import { createFeatureStore, FeatureStoreContext, type FeatureStore } from '../screens/feature.ts';
import { createChatStore } from '../stores/chat.ts';
import { createJobStore, type JobStore } from '../stores/jobs.ts';
import { createFakeBridge, type FakeAnswers, type FakeBridge } from './fake-bridge.ts';
import { aiStatus, appInfo, settingsView } from './records.ts';

/** Where the hoisted stand-in of `zef` looks for its members. */
export interface PageHolder {
  target: unknown;
}

export const BASE_ANSWERS: FakeAnswers = {
  'settings.get': () => settingsView({ setupComplete: true }),
  'ai.status': () => aiStatus(),
  'jobs.active': () => [],
  'app.info': () => appInfo(),
  'app.update': () => ({ ready: null, blocked: null, stuck: null, blockedWhy: null }),
};

export interface Mounted extends RenderResult {
  fake: FakeBridge;
  jobs: JobStore;
  features: FeatureStore;
  /** The app-wide state as the tree sees it now. */
  app: () => AppContext;
}

export interface MountOptions {
  answers?: FakeAnswers;
  without?: string[];
  features?: FeatureStore;
}

/** Renders the tree inside the app-wide state, on a fake bridge that is also the page's. */
export function mountInApp(page: PageHolder, ui: ReactNode, options: MountOptions = {}): Mounted {
  const fake = createFakeBridge({ ...BASE_ANSWERS, ...options.answers }, { without: options.without });
  page.target = fake.bridge;
  const jobs = createJobStore({ bridge: fake.client });
  const features =
    options.features ?? createFeatureStore({ call: (channel) => fake.client.call(channel), has: (member) => fake.client.has(member) });
  let context: AppContext | null = null;
  function Probe() {
    context = useApp();
    return null;
  }
  const result = render(
    <FeatureStoreContext.Provider value={features}>
      <AppProvider bridge={fake.client} jobStore={jobs} chatStore={createChatStore()} projectNames={new Map()} toastIds={createToastIds()}>
        <Probe />
        {ui}
      </AppProvider>
    </FeatureStoreContext.Provider>,
  );
  return { ...result, fake, jobs, features, app: () => context! };
}

/** Lets every pending answer of the fake bridge arrive. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
