import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { Root } from '../../../src/shell/Root';

// The app as it starts with the shell's root; the shell browser test serves this build.
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
createRoot(container).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
