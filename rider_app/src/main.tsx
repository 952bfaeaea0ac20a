import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function RiderApp() {
  return <main>DayGo Rides</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RiderApp />
  </StrictMode>,
);
