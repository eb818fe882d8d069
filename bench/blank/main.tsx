// The yardstick of the start-up measurement: an empty Ionic React page, built the same way as the app.
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <div id="blank-page" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
    空白页
  </div>,
);
