import { readFileSync } from 'node:fs';

import { generatedFile, leafletLibraryModule } from '../../scripts/leafletLibrary';

test('the library the map pages carry is the installed Leaflet, unchanged', () => {
  // After a Leaflet update: npx tsx scripts/leafletLibrary.ts
  expect(readFileSync(generatedFile, 'utf8')).toBe(leafletLibraryModule());
});
