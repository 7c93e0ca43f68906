import 'leaflet/dist/leaflet.css';
import './panel.css';

import { createRoot } from 'react-dom/client';

import { Panel } from './Panel';
import { createPanelClient, type PanelSettings } from './panelClient';

async function start() {
  const root = createRoot(document.getElementById('panel') as HTMLElement);
  let settings: PanelSettings;
  try {
    const response = await fetch('settings.json', { cache: 'no-store' });
    if (!response.ok) throw new Error(String(response.status));
    settings = (await response.json()) as PanelSettings;
  } catch {
    root.render(<p role="alert">The backend cannot be reached. Is it running?</p>);
    return;
  }
  // The panel is served by its backend: its own origin is the API's, whatever public address
  // the backend gives its media.
  const client = createPanelClient({ ...settings, backendUrl: window.location.origin });
  root.render(<Panel client={client} tileHost={settings.mapTileHost} />);
}

void start();
