// The yardstick the app's start-up is held to: an empty page of the app's own stack (Preact's React layer
// and Ionic's core components with initialize()), built with the app's Vite config.
import '@ionic/core/css/core.css';
import { createRoot } from 'react-dom/client';
import { initialize } from '@ionic/core/components';

initialize({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <div id="blank-page" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
    空白页
  </div>,
);
