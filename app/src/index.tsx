import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Placeholder() {
  return (
    <main data-testid="placeholder-root">
      <h1>KESMO</h1>
      <p>Your data, under your control.</p>
    </main>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('The page shell has no #root element');
createRoot(container).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
