// What the web build's first bundle holds: home draws from the stored copy, so the backend's
// client and the screens reached later come in chunks of their own. One static import from
// the first bundle's modules pulls a whole chunk back in, and nothing else would notice.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { distDir } from '../scripts/buildWeb';

const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
const chunk = (prefix: string) => {
  const name = readdirSync(jsDir).find((file) => file.startsWith(`${prefix}-`));
  if (!name) throw new Error(`no ${prefix} chunk in ${jsDir}`);
  return readFileSync(path.join(jsDir, name), 'utf8');
};

test.each([
  ['supabase-js', 'GoTrueClient'],
  ['the place screen', 'location-name'],
  ['the map library', 'leafletjs.com'],
])('the first bundle leaves out %s', (_what, mark) => {
  expect(chunk('index')).not.toContain(mark);
});

test('the backend client is in its own chunk', () => {
  expect(chunk('backendServices')).toContain('GoTrueClient');
});
