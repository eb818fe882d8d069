import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme.css';
import './common/splash_page.css';
import { createRoot } from 'react-dom/client';

// The first task draws only the splash's ground (its shield grows from nothing), so the screen shows
// before the app's code (MobX, Ionic, the route table) has run; the app replaces it in a later task.
const root = createRoot(document.getElementById('root')!);
root.render(
  <div className="app-stack">
    <div className="app-route">
      <div className="app-page splash-page" />
    </div>
  </div>,
);
void import('./app').then((m) => m.start(root));
