import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App, createAppServices } from './shell/App';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');

const services = createAppServices();

// Browser tests measure the real output; only their build ("vite build --mode e2e") exposes it.
if (import.meta.env.MODE === 'e2e') {
  Object.assign(window, {
    __noraviTest: {
      meterOutput: () => services.extra.audio.meterOutput(),
      state: () => services.store.getState(),
    },
  });
}

createRoot(container).render(
  <StrictMode>
    <App services={services} />
  </StrictMode>,
);
