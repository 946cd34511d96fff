import './core/theme/styles';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { settings } from './settings';
import { startApp } from './shell/startApp';

setupIonicReact();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');

createRoot(root).render(
  <StrictMode>
    {startApp(settings)}
  </StrictMode>,
);
