/*
 * Pins down the form of the seed content and of a new demo store. The first test checks ids,
 * languages, links between cities and locations, media paths and galleries; the second checks that
 * a store works on copies and comes with its administrator.
 */
import { createDemoStore, seedCities, seedLocations } from './demoStore';

test('the seed content has the fixed form', () => {
  expect(seedCities).toHaveLength(3);
  for (const city of seedCities) {
    expect(city.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
    expect(city.name.en).not.toBe(city.name.sq);
    expect(city.subtitle.en).not.toBe(city.subtitle.sq);
    expect(city.imageUrl).toMatch(/[?&]w=1200$/);
    expect(city).toMatchObject({ published: true, createdBy: 'admin-demo' });
  }
  // The first city has two locations, the others one each.
  expect(seedLocations.map((l) => l.cityId)).toEqual([
    seedCities[0]!.id,
    seedCities[0]!.id,
    seedCities[1]!.id,
    seedCities[2]!.id,
  ]);
  expect(seedLocations.map((l) => l.duration)).toEqual([
    { en: '4 min audio', sq: '4 minuta audio' },
    { en: '3 min audio', sq: '3 minuta audio' },
    { en: '5 min audio', sq: '5 minuta audio' },
    { en: '6 min audio', sq: '6 minuta audio' },
  ]);
  expect(seedLocations.map((l) => l.category)).toEqual([
    { en: 'History', sq: 'Histori' },
    { en: 'Culture', sq: 'Kulturë' },
    { en: 'Architecture', sq: 'Arkitekturë' },
    { en: 'Culture', sq: 'Kulturë' },
  ]);
  for (const location of seedLocations) {
    // The audio path is derived from the location's id, so renaming an id means changing its path
    // too.
    expect(location.audioUrl).toBe(`storage/audio/${location.id}.mp3`);
    expect(location).not.toHaveProperty('audioUrls');
    // The gallery opens with the main image, so a location has at least one photo.
    expect(location.gallery[0]).toBe(location.imageUrl);
    expect(location.gallery.length).toBeGreaterThanOrEqual(1);
    expect(location.gallery.length).toBeLessThanOrEqual(2);
    expect(Number.isFinite(location.coordinates.latitude)).toBe(true);
    expect(Number.isFinite(location.coordinates.longitude)).toBe(true);
    expect(location).toMatchObject({
      published: true,
      createdBy: 'admin-demo',
      editorId: 'editor-1',
    });
  }
});

test('each store starts from its own copy of the seed, with the demo administrator', () => {
  const first = createDemoStore();
  // Reaches into a nested array: replacing whole lists would not show whether the locations in
  // them are shared.
  first.locations[0]!.gallery.push('changed');
  const second = createDemoStore();
  expect(second.locations).toEqual(seedLocations);
  // The administrator is in admin alone; users starts empty.
  expect(second.users).toEqual([]);
  expect(second.admin).toEqual({
    id: 'admin-demo',
    fullName: 'Admin Demo',
    email: '',
    role: 'admin',
    canPostStories: true,
    canPostHome: true,
    storyCityIds: seedCities.map((c) => c.id),
  });
});
