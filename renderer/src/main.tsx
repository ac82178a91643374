// The window's code: the bridge is chosen once, as the page loads, and the
// whole window is drawn into the page's root element around it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectPageBridge } from './bridge.ts';
import { WindowApp } from './router/AppRoot.tsx';

const root = document.getElementById('root');
if (root) {
  void connectPageBridge().then((bridge) =>
    createRoot(root).render(
      <StrictMode>
        <WindowApp bridge={bridge} />
      </StrictMode>,
    ),
  );
}
