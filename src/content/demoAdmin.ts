// Administration of the in-memory demo store. Every change swaps in a new list, so readers
// that took a list earlier keep a consistent copy.
import { demoAdminId, type DemoStore } from './demoStore';
import { makeId, type RandomId } from './ids';
import type { AdminDashboard, City, DemoUser, Location, UserSession } from './records';

/**
 * The two published reads feed the dashboard; the changing operations work on demo directly.
 */
export type DemoAdminDeps = {
  demo: DemoStore;
  productMailDomain: string;
  /**
   * Milliseconds, used as the time part of new ids.
   */
  now: () => number;
  randomId: RandomId;
  getPublishedCities: () => Promise<City[]>;
  getPublishedLocations: () => Promise<Location[]>;
};

const photo = (id: string) => `https://images.unsplash.com/${id}?w=1200`;

/**
 * Lets through exactly 'admin' and 'editor', case included. It throws synchronously; the
 * operations below are async, so their callers see a rejected promise, and they call it before
 * assigning any list.
 */
export function assertCanManageContent(actor: UserSession): void {
  if (actor.role !== 'admin' && actor.role !== 'editor') {
    throw new Error('Only admins and editors can manage content');
  }
}

/**
 * The functions read their lists from demo at call time instead of keeping them, so each call sees
 * the lists as earlier changes left them.
 */
export function createDemoAdmin({
  demo,
  productMailDomain,
  now,
  randomId,
  getPublishedCities,
  getPublishedLocations,
}: DemoAdminDeps) {
  // Newest city first, including cities added since the store was made. The result is a new array
  // that later additions do not extend.
  const allCityIds = () => demo.cities.map((city) => city.id);

  async function getAdminDashboard(): Promise<AdminDashboard> {
    const locations = await getPublishedLocations();
    const cities = await getPublishedCities();
    // Taken after both reads have finished, so the user counts, the user list and the editor list
    // below all describe the same moment. The store's administrator is kept in demo.admin, outside
    // this list, and is not counted.
    const users = [...demo.users];
    return {
      stats: {
        totalUsers: users.length,
        registeredUsers: users.filter((user) => user.status === 'active').length,
        admins: users.filter((user) => user.role === 'admin').length,
        editors: users.filter((user) => user.role === 'editor').length,
        cities: cities.length,
        locations: locations.length,
        photos: locations.reduce((sum, location) => sum + location.gallery.length, 0),
        audioTours: locations.filter((location) => location.audioUrl !== '').length,
      },
      users,
      editors: users.filter((user) => user.role === 'editor'),
    };
  }

  async function addDemoCity(actor: UserSession): Promise<City> {
    assertCanManageContent(actor);
    const city: City = {
      id: makeId('vellana', now(), randomId),
      name: { en: 'Vellana', sq: 'Velanë' },
      subtitle: {
        en: 'Lake shores, vineyards and quiet monasteries.',
        sq: 'Brigje liqeni, vreshta dhe manastire të qeta.',
      },
      imageUrl: photo('photo-1501785888041-af3ef285b470'),
      published: true,
      createdBy: actor.id,
    };
    // In front, because addDemoAdminLocation takes the first city when it is given none.
    demo.cities = [city, ...demo.cities];
    return city;
  }

  async function addDemoAdminLocation(actor: UserSession, cityId?: string): Promise<Location> {
    // A missing cityId falls back to the first city, which is the one added last or, before any
    // addition, the first seed city. A given id is not looked up.
    const targetCityId = cityId ?? demo.cities[0]?.id;
    assertCanManageContent(actor);
    // Users are listed newest first, so this is the latest one with the editor role, invited or
    // active. If there is none, the record gets no editorId key at all.
    const editor = demo.users.find((user) => user.role === 'editor');
    const imageUrl = photo('photo-1439066615861-d1af74d74000');
    const location: Location = {
      id: makeId('blue-eye-spring', now(), randomId),
      // A store emptied of cities leaves the place without one; "" keeps the record whole.
      cityId: targetCityId ?? '',
      name: { en: 'Blue Eye Spring', sq: 'Burimi i Syrit të Kaltër' },
      category: { en: 'Nature', sq: 'Natyrë' },
      duration: { en: '7 min audio', sq: '7 minuta audio' },
      imageUrl,
      gallery: [imageUrl, photo('photo-1470770841072-f978cf4d019e')],
      audioUrl: 'storage/audio/blue-eye-spring.mp3',
      audioTitle: { en: 'The spring without a bottom', sq: 'Burimi pa fund' },
      description: {
        en: 'Cold blue water rises from a karst spring whose depth has never been measured.',
        sq: 'Ujë i ftohtë e i kaltër buron nga një burim karstik, thellësia e të cilit nuk është matur kurrë.',
      },
      coordinates: { latitude: 39.9236, longitude: 20.1925 },
      localMapPosition: { left: '58%', top: '42%' },
      published: true,
      createdBy: actor.id,
      ...(editor ? { editorId: editor.id } : {}),
    };
    demo.locations = [location, ...demo.locations];
    return location;
  }

  // The number in the address is the count of users before this one joins: with two in the list
  // the new one gets editor2. The city ids are those of this moment; a city added later is not
  // included.
  async function inviteDemoEditor(actor: UserSession): Promise<DemoUser> {
    assertCanManageContent(actor);
    const user: DemoUser = {
      id: makeId('editor', now(), randomId),
      fullName: 'New Content Editor',
      email: `editor${demo.users.length}@${productMailDomain}`,
      role: 'editor',
      status: 'invited',
      registeredAt: '2026-05-29',
      canPostStories: true,
      canPostHome: true,
      storyCityIds: allCityIds(),
    };
    demo.users = [user, ...demo.users];
    return user;
  }

  // Works as a toggle, so calling it twice restores role, status and rights if they started as an
  // invitation sets them. Resolves to null when no user has the id.
  async function updateDemoUser(actor: UserSession, userId: string): Promise<DemoUser | null> {
    assertCanManageContent(actor);
    // Filled from inside the map callback, so one pass yields both the new list and the changed
    // user.
    let changed: DemoUser | null = null;
    demo.users = demo.users.map((user) => {
      if (user.id !== userId) return user;
      // One flag decides both rights and the city list, so canPostHome cannot drift from
      // canPostStories. Role and status are flipped from their own old values.
      const grant = !user.canPostStories;
      const next: DemoUser = {
        ...user,
        fullName: `${user.fullName} Updated`,
        role: user.role === 'editor' ? 'user' : 'editor',
        status: user.status === 'active' ? 'invited' : 'active',
        canPostStories: grant,
        canPostHome: grant,
        storyCityIds: grant ? allCityIds() : [],
      };
      changed = next;
      return next;
    });
    return changed;
  }

  async function deleteDemoUser(actor: UserSession, userId: string): Promise<void> {
    assertCanManageContent(actor);
    // Comes after the role check, so an actor without rights gets the role error for this id as
    // well.
    if (userId === demoAdminId) throw new Error('The demo admin cannot be deleted');
    demo.users = demo.users.filter((user) => user.id !== userId);
    // Runs even if no user was removed: the seed locations name an editor that a fresh store does
    // not list.
    demo.locations = demo.locations.map((location) => {
      if (location.editorId !== userId) return location;
      // Copies the location without the key. Deleting it in place would also change the lists that
      // earlier readers hold.
      const { editorId: _dropped, ...rest } = location;
      return rest;
    });
  }

  return {
    getAdminDashboard,
    addDemoCity,
    addDemoAdminLocation,
    inviteDemoEditor,
    updateDemoUser,
    deleteDemoUser,
  };
}
