// The window's code: the bridge client is chosen when its module loads, then
// the whole window is drawn into the page's root element.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { WindowApp } from './router/AppRoot.tsx';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <WindowApp />
    </StrictMode>,
  );
}
