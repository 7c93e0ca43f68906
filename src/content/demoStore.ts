// Built-in content that stands in when the backend cannot be reached, and the in-memory lists
// the demo administration changes. Lists are replaced whole, never edited in place, so a
// reader holding an older list keeps a consistent copy.
import type { City, DemoUser, Location, UserSession } from './records';

/**
 * Left without a width, the query ends in w=1200, which the seed test requires of the city images.
 */
const photo = (id: string, width = 1200) => `https://images.unsplash.com/${id}?w=${width}`;

/**
 * The order carries meaning: until a city is added, the first entry receives demo locations made
 * without a city id. The ids are what the seed locations refer to in cityId, so the two lists must
 * change together. Stores work on copies of these records.
 */
export const seedCities: readonly City[] = [
  {
    id: 'aurenza',
    name: { en: 'Aurenza', sq: 'Aurenca' },
    subtitle: {
      en: 'The capital of hills, bazaars and old stone bridges.',
      sq: 'Kryeqyteti i kodrave, pazareve dhe urave të vjetra prej guri.',
    },
    imageUrl: photo('photo-1555990538-c48ab0a194b5'),
    published: true,
    createdBy: 'admin-demo',
  },
  {
    id: 'port-selin',
    name: { en: 'Port Selin', sq: 'Porti i Selinit' },
    subtitle: {
      en: 'A harbour town of lighthouses and long sunsets.',
      sq: 'Një qytet porti me fanarë dhe perëndime të gjata dielli.',
    },
    imageUrl: photo('photo-1507525428034-b723cf961d3e'),
    published: true,
    createdBy: 'admin-demo',
  },
  {
    id: 'kardova',
    name: { en: 'Kardova', sq: 'Kardovë' },
    subtitle: {
      en: 'Mountain streets under a thousand-year-old castle.',
      sq: 'Rrugë malore nën një kështjellë njëmijëvjeçare.',
    },
    imageUrl: photo('photo-1464822759023-fed622ff2c3b'),
    published: true,
    createdBy: 'admin-demo',
  },
];

/**
 * Each cityId must be an id from seedCities. 'editor-1' is a plain label with no matching user in
 * a fresh store; deleting that id still removes it from the locations. The gallery repeats the
 * main image as its first entry, so photo counts include it: 2 + 1 + 2 + 1 = 6 for the whole list.
 */
export const seedLocations: readonly Location[] = [
  {
    id: 'old-clock-tower',
    cityId: 'aurenza',
    name: { en: 'Old Clock Tower', sq: 'Kulla e Vjetër e Sahatit' },
    category: { en: 'History', sq: 'Histori' },
    duration: { en: '4 min audio', sq: '4 minuta audio' },
    imageUrl: photo('photo-1513635269975-59663e0ac1ad'),
    gallery: [photo('photo-1513635269975-59663e0ac1ad'), photo('photo-1467269204594-9661b134dd2b')],
    audioUrl: 'storage/audio/old-clock-tower.mp3',
    audioTitle: { en: 'The tower that kept the town', sq: 'Kulla që ruajti qytetin' },
    description: {
      en: 'Built by the silk merchants, the tower has rung the hours over the bazaar for three centuries.',
      sq: 'E ndërtuar nga tregtarët e mëndafshit, kulla ka rënë orët mbi pazar për tre shekuj.',
    },
    coordinates: { latitude: 41.3275, longitude: 19.8189 },
    localMapPosition: { left: '46%', top: '38%' },
    published: true,
    createdBy: 'admin-demo',
    editorId: 'editor-1',
  },
  {
    id: 'bazaar-of-lanterns',
    cityId: 'aurenza',
    name: { en: 'Bazaar of Lanterns', sq: 'Pazari i Fenerëve' },
    category: { en: 'Culture', sq: 'Kulturë' },
    duration: { en: '3 min audio', sq: '3 minuta audio' },
    imageUrl: photo('photo-1555396273-367ea4eb4db5'),
    gallery: [photo('photo-1555396273-367ea4eb4db5')],
    audioUrl: 'storage/audio/bazaar-of-lanterns.mp3',
    audioTitle: { en: 'Voices of the bazaar', sq: 'Zërat e pazarit' },
    description: {
      en: 'Copper-smiths, spice sellers and tea houses fill the covered lanes after dusk.',
      sq: 'Bakërpunuesit, shitësit e erëzave dhe çajtoret mbushin rrugicat e mbuluara pas muzgut.',
    },
    coordinates: { latitude: 41.3302, longitude: 19.8221 },
    localMapPosition: { left: '55%', top: '47%' },
    published: true,
    createdBy: 'admin-demo',
    editorId: 'editor-1',
  },
  {
    id: 'harbour-lighthouse',
    cityId: 'port-selin',
    name: { en: 'Harbour Lighthouse', sq: 'Fanari i Portit' },
    category: { en: 'Architecture', sq: 'Arkitekturë' },
    duration: { en: '5 min audio', sq: '5 minuta audio' },
    imageUrl: photo('photo-1500375592092-40eb2168fd21'),
    gallery: [photo('photo-1500375592092-40eb2168fd21'), photo('photo-1519046904884-53103b34b206')],
    audioUrl: 'storage/audio/harbour-lighthouse.mp3',
    audioTitle: { en: 'Light over the bay', sq: 'Dritë mbi gji' },
    description: {
      en: 'A white stone tower from 1884 whose lamp still guides the fishing boats home.',
      sq: 'Një kullë e bardhë guri nga viti 1884, llamba e së cilës ende udhëheq varkat e peshkimit.',
    },
    coordinates: { latitude: 40.4661, longitude: 19.4914 },
    localMapPosition: { left: '62%', top: '52%' },
    published: true,
    createdBy: 'admin-demo',
    editorId: 'editor-1',
  },
  {
    id: 'castle-quarter',
    cityId: 'kardova',
    name: { en: 'Castle Quarter', sq: 'Lagja e Kështjellës' },
    category: { en: 'Culture', sq: 'Kulturë' },
    duration: { en: '6 min audio', sq: '6 minuta audio' },
    imageUrl: photo('photo-1533154683836-84ea7a0bc310'),
    gallery: [photo('photo-1533154683836-84ea7a0bc310')],
    audioUrl: 'storage/audio/castle-quarter.mp3',
    audioTitle: { en: 'Life inside the walls', sq: 'Jeta brenda mureve' },
    description: {
      en: 'Families still live inside the castle walls, among chapels, wells and stone houses.',
      sq: 'Familjet ende jetojnë brenda mureve të kështjellës, mes kishëzave, puseve dhe shtëpive prej guri.',
    },
    coordinates: { latitude: 40.0731, longitude: 20.1389 },
    localMapPosition: { left: '40%', top: '30%' },
    published: true,
    createdBy: 'admin-demo',
    editorId: 'editor-1',
  },
];

/**
 * Used for the store's administrator and for the refusal to delete it. The seed records write the
 * same id out as text in createdBy, so a new value has to be set there too.
 */
export const demoAdminId = 'admin-demo';

/**
 * The list fields can be assigned but the arrays are readonly, so the compiler rejects a push and
 * a change has to assign a new list. The demo operations put additions in front, which makes index
 * 0 the newest.
 */
export type DemoStore = {
  cities: readonly City[];
  locations: readonly Location[];
  users: readonly DemoUser[];
  /**
   * Kept apart from users: the dashboard does not count it, and removing entries from the user
   * list cannot take it away.
   */
  readonly admin: UserSession;
};

/**
 * The spread alone would share the nested objects with the seed, and a push to one store's gallery
 * would then appear in seedLocations and in stores made later. A new nested field on Location
 * needs its own copy here.
 */
function copyLocation(location: Location): Location {
  return {
    ...location,
    name: { ...location.name },
    category: { ...location.category },
    gallery: [...location.gallery],
    audioTitle: { ...location.audioTitle },
    description: { ...location.description },
    coordinates: { ...location.coordinates },
    localMapPosition: { ...location.localMapPosition },
  };
}

/** A fresh store: copies of the seed content, no users. */
export function createDemoStore(): DemoStore {
  // Cities get the same treatment inline, with name and subtitle as their nested objects. The
  // administrator's storyCityIds are fixed to the three seed cities at this point; addDemoCity
  // does not extend them, whereas an invited editor gets the cities present at the invitation.
  return {
    cities: seedCities.map((city) => ({
      ...city,
      name: { ...city.name },
      subtitle: { ...city.subtitle },
    })),
    locations: seedLocations.map(copyLocation),
    users: [],
    admin: {
      id: demoAdminId,
      fullName: 'Admin Demo',
      email: '',
      role: 'admin',
      canPostStories: true,
      canPostHome: true,
      storyCityIds: seedCities.map((city) => city.id),
    },
  };
}
