import './core/theme/styles';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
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
  void takeWaitingBuild().then((reloading) => {
    if (!reloading) createRoot(root).render(<StrictMode>{startApp(settings)}</StrictMode>);
  });
}, 0);
