// Mounts a test page's stage as the app root mounts a screen: in strict mode,
// inside the app's provider on the page's real bridge, with the overlays the
// page shows after it in the root's order.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppProvider } from '../../renderer/src/app-state/AppProvider.tsx';
import { connectPageBridge, type BridgeClient } from '../../renderer/src/bridge.ts';
import { ConfirmDialog, ToastStack, TooltipLayer } from '../../renderer/src/overlays/index.ts';
import type { FeatureStore } from '../../renderer/src/stores/feature.ts';

export type FixtureOverlay = 'confirm' | 'toasts' | 'tooltips';

export interface FixtureMountOptions {
  /** The page's bridge, when the page made it first for a store of its own; connected here otherwise. */
  bridge?: BridgeClient;
  featureStore?: FeatureStore;
  /** Only the ones the page shows: a toast the page never meant to show would cover what the test presses. Tooltips alone unless given. */
  overlays?: readonly FixtureOverlay[];
}

export async function mountFixture(stage: ReactNode, options: FixtureMountOptions = {}): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  const overlays = new Set(options.overlays ?? ['tooltips']);
  const bridge = options.bridge ?? (await connectPageBridge());
  createRoot(root).render(
    <StrictMode>
      <AppProvider bridge={bridge} featureStore={options.featureStore}>
        {stage}
        {overlays.has('confirm') ? <ConfirmDialog /> : null}
        {overlays.has('toasts') ? <ToastStack /> : null}
        {overlays.has('tooltips') ? <TooltipLayer /> : null}
      </AppProvider>
    </StrictMode>,
  );
}
