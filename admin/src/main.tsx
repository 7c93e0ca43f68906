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
  root.render(<Panel client={createPanelClient(settings)} tileHost={settings.mapTileHost} />);
}

void start();
