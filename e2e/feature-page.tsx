// A test page for the end-to-end run of featuring a film: the app's own
// provider on the real bridge, with the feature dialog, the toasts and the
// confirm question mounted as the app root mounts them, and one button that
// opens the dialog for the film named in the address, as the film screen's
// export toast will. It is built by the test into a folder of its own and
// never shipped.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppProvider } from '../renderer/src/app-state/AppProvider.tsx';
import { connectPageBridge } from '../renderer/src/bridge.ts';
import { Button } from '../renderer/src/controls/Button.tsx';
import { localise } from '../renderer/src/i18n/index.ts';
import { ConfirmDialog, ToastStack } from '../renderer/src/overlays/index.ts';
import { FeatureDialog } from '../renderer/src/screens/index.ts';
import { createFeatureStore } from '../renderer/src/stores/feature.ts';

const params = new URLSearchParams(window.location.search);
const target = { projectId: params.get('project') ?? '', edit: params.get('edit') ?? 'highlight' };
const bridge = connectPageBridge();
const features = createFeatureStore({ bridge });

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppProvider bridge={bridge} featureStore={features}>
        <div style={{ padding: 24 }} data-screen="feature-page">
          <Button variant="primary" onClick={() => features.openFeature(target)}>
            {localise('progress.feature')}
          </Button>
        </div>
        <ConfirmDialog />
        <FeatureDialog />
        <ToastStack />
      </AppProvider>
    </StrictMode>,
  );
}
