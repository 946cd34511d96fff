import './core/theme/styles';
import { setupIonicReact } from '@ionic/react';
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { takeWaitingBuild } from './platform/appUpdates';
import { settings } from './settings';
import { startApp } from './shell/startApp';

setupIonicReact();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');

// The app starts in a task of its own, after the one that evaluated its code, so the page stays
// responsive between the two; a newer build installed during an earlier visit is loaded instead.
setTimeout(() => {
  const render = (app: ReactElement) => createRoot(root).render(<StrictMode>{app}</StrictMode>);
  void takeWaitingBuild().then((reloading) => {
    if (reloading) return;
    const app = startApp(settings);
    if (app instanceof Promise) {
      app.then(render, (error: unknown) => console.error('The app could not start:', error));
    } else render(app);
  });
}, 0);
