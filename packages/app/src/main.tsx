import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Ionic's optional utility classes (padding, text alignment and transformation, flex, display)
// are not used here; their 25 kB would only slow the first styling of the page.
import './theme/variables.css';
import './theme/app.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appSettings } from './config';
import { MyApp } from './my_app';
import { registerServiceWorker } from './service_worker';

/** Starts the user interface with `MyApp` as its root. */
export function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no element with the id "root"');
  const root = createRoot(container);
  try {
    // A bad build setting stops here with its message rather than failing on the first request.
    appSettings();
  } catch (error) {
    root.render(
      <div className="root-waiting" role="alert">
        <p>{error instanceof Error ? error.message : String(error)}</p>
      </div>,
    );
    return;
  }
  setupIonicReact();
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // Keeps the app shell for starts without a network; the dev server serves no worker.
  if (import.meta.env.PROD) {
    const base = import.meta.env.BASE_URL;
    registerServiceWorker(`${base}sw.js`, `${base}static/`);
  }
}

main();
