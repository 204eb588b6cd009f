import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './ui/app_root.tsx';

const container = document.getElementById('root');
if (!container) throw new Error('missing #root element');
createRoot(container).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
