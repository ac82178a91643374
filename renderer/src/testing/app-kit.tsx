// What the window's component tests share: the app-wide state around the tree
// under test, given one fake bridge client, the only road the tree has to the
// main process.
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppProvider } from '../app-state/AppProvider.tsx';
import { useApp, type AppContext } from '../app-state/context.ts';
import { createToastIds } from '../app-state/toasts.ts';
import { createChatStore, type ChatStore } from '../stores/chat.ts';
import { createFeatureStore, type FeatureStore } from '../stores/feature.ts';
import { createJobStore, type JobStore } from '../stores/jobs.ts';
import { createFakeBridge, type FakeAnswers, type FakeBridge } from './fake-bridge.ts';
import { aiStatus, appInfo, settingsView } from './records.ts';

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
  chat: ChatStore;
  features: FeatureStore;
  /** The app-wide state as the tree sees it now. */
  app: () => AppContext;
}

export interface MountOptions {
  answers?: FakeAnswers;
  without?: string[];
  features?: FeatureStore;
}

/** Renders the tree inside the app-wide state, on a fake bridge. */
export function mountInApp(ui: ReactNode, options: MountOptions = {}): Mounted {
  const fake = createFakeBridge({ ...BASE_ANSWERS, ...options.answers }, { without: options.without });
  const jobs = createJobStore({ bridge: fake.client });
  const chat = createChatStore();
  const features = options.features ?? createFeatureStore({ bridge: fake.client });
  let context: AppContext | null = null;
  function Probe() {
    context = useApp();
    return null;
  }
  const result = render(
    <AppProvider
      bridge={fake.client}
      jobStore={jobs}
      chatStore={chat}
      featureStore={features}
      projectNames={new Map()}
      toastIds={createToastIds()}
    >
      <Probe />
      {ui}
    </AppProvider>,
  );
  return { ...result, fake, jobs, chat, features, app: () => context! };
}

/** Lets every pending answer of the fake bridge arrive. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
