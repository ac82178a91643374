// A test page for the end-to-end run of featuring a film: the app's own
// provider on the real bridge, with the feature dialog, the toasts and the
// confirm question mounted as the app root mounts them, and one button that
// opens the dialog for the film named in the address, as the film screen's
// export toast will. It is built by the test into a folder of its own and
// never shipped.
import { connectPageBridge } from '../../renderer/src/bridge.ts';
import { Button } from '../../renderer/src/controls/Button.tsx';
import { localise } from '../../renderer/src/i18n/index.ts';
import { FeatureDialog } from '../../renderer/src/screens/index.ts';
import { createFeatureStore } from '../../renderer/src/stores/feature.ts';
import { mountFixture } from './fixture-mount.tsx';

const params = new URLSearchParams(window.location.search);
const target = { projectId: params.get('project') ?? '', edit: params.get('edit') ?? 'highlight' };
const bridge = await connectPageBridge();
const features = createFeatureStore({ bridge });

await mountFixture(
  <>
    <div style={{ padding: 24 }} data-screen="feature-page">
      <Button variant="primary" onClick={() => features.openFeature(target)}>
        {localise('progress.feature')}
      </Button>
    </div>
    <FeatureDialog />
  </>,
  { bridge, featureStore: features, overlays: ['confirm', 'toasts'] },
);
