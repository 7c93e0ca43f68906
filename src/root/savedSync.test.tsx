/*
 * Runs the saved items' hook and the real reducer over in-memory storage and a fake account, to
 * pin down how hearts travel between a device and the account. Each started device has a root
 * store of its own, while several can share one account, so a change sent from one is there for
 * the next to read. Starting a device has a fixed order: the hook is mounted, the stored items are
 * restored, and only then does the session arrive. The last test mostly drives the reducer
 * directly, following a saved place's name out of the guide, through storage and back.
 */
import { act, render } from '@testing-library/react-native';

import type { Location, UserSession } from '../content/records';
import { createMemoryKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import type { FavoritesPort } from '../saved/favoritesSync';
import { accountSavedKey, savedItemsKey, writeDeviceSaved } from '../saved/savedItems';
import { savedRows } from '../saved/SavedScreen';
import { interfaceTexts } from '../texts/interfaceTexts';
import { restoreDeviceSaved, useSavedItems } from '../saved/useSavedItems';
import { savedItemsOptions } from './useAddressAndSaved';
import { makeCity, makeLocation } from '../testing/recordFixtures';
import type { RootAction } from './rootActions';
import { createInitialState, rootReducer } from './rootState';
import { createRootStore, type RootStore } from './useRootStore';
import { useSyncExternalStore } from 'react';

const contact = { title: 'Contact', subtitle: 's', email: 'e', phone: 'p', address: 'a' };
const ana = {
  id: '11111111-1111-4111-8111-111111111111',
  fullName: 'Ana',
  email: 'ana@example.com',
} as UserSession;

/** One account's rows on the backend, shared by the devices of a test. */
function fakeAccount(cities: string[]) {
  const rows = { city: [...cities], place: [] as string[] };
  // Logs add and remove calls even when they change no row, so a test can tell a needless send
  // from none at all.
  const sent: string[] = [];
  const port: FavoritesPort = {
    // Hands out copies, so a device holding the answer does not see later row changes without
    // asking again.
    list: async () => ({ cityIds: [...rows.city], placeIds: [...rows.place] }),
    add: async (_session, kind, id) => {
      sent.push(`+${id}`);
      if (!rows[kind].includes(id)) rows[kind].push(id);
    },
    remove: async (_session, kind, id) => {
      sent.push(`-${id}`);
      rows[kind] = rows[kind].filter((item) => item !== id);
    },
  };
  return { port, rows, sent };
}

function Saved({
  store,
  port,
  device,
}: {
  store: RootStore;
  port: FavoritesPort;
  device: KeyValueStore;
}) {
  // Renders again on each store change, which gives the hook options built from the current state.
  const state = useSyncExternalStore(store.subscribe, store.getState);
  useSavedItems(savedItemsOptions(state, store, { store: device, favorites: port }));
  return null;
}

/** A device: its own storage, the real reducer, and the saved items' hook over them. */
async function startDevice(
  port: FavoritesPort,
  storage = createMemoryKeyValueStore(),
  signIn: 'restored' | 'here' = 'restored',
) {
  const store = createRootStore({
    ...createInitialState(contact),
    cities: ['a', 'b', 'c'].map((id) => makeCity(id)),
  });
  render(<Saved store={store} port={port} device={storage} />);
  await act(() =>
    restoreDeviceSaved(storage, (saved) => store.dispatch({ type: 'savedRestored', ...saved })),
  );
  // Only the 'here' branch sets signedInHere in the reducer; a restored session leaves it false.
  // That flag is the difference between the two kinds of start.
  await act(async () =>
    store.dispatch(
      signIn === 'here'
        ? { type: 'signIn', session: ana, here: true }
        : { type: 'sessionRestored', session: ana },
    ),
  );
  // Gives the promises started by the hook a further turn, so their dispatches land before the
  // caller reads the state.
  await act(async () => undefined);
  return { store, storage, saved: () => store.getState().savedCityIds };
}

test('a removal on one device stays removed when another device starts with its session', async () => {
  const account = fakeAccount([]);
  const phone = await startDevice(account.port, createMemoryKeyValueStore(), 'here');
  await act(async () => phone.store.dispatch({ type: 'toggleSavedCity', cityId: 'a' }));
  await act(async () => phone.store.dispatch({ type: 'toggleSavedCity', cityId: 'b' }));
  expect(account.rows.city).toEqual(['a', 'b']);

  const web = await startDevice(account.port, createMemoryKeyValueStore(), 'here');
  expect(web.saved()).toEqual(['a', 'b']);

  // Removed on the phone; the web page starts again with its kept session and list.
  await act(async () => phone.store.dispatch({ type: 'toggleSavedCity', cityId: 'b' }));
  expect(account.rows.city).toEqual(['a']);
  // Marks the end of the log, so the slice below holds only what the restart sent.
  const sentBefore = account.sent.length;
  // The web storage was filled while the account still had both cities. Joining that list with the
  // account's ['a'] would bring 'b' back and send it again.
  const again = await startDevice(account.port, web.storage);
  expect(again.saved()).toEqual(['a']);
  expect(account.rows.city).toEqual(['a']);
  // The account's list shown is not sent back as hearts.
  expect(account.sent.slice(sentBefore)).toEqual([]);
});

test('the sign-in joins the lists once; a restored session does not join them again', async () => {
  const account = fakeAccount(['c']);
  // The device starts with 'a' and the account with 'c', so the joined list shows both where each
  // id came from and the order: the account's first.
  const storage = createMemoryKeyValueStore({
    [savedItemsKey]: JSON.stringify({ cityIds: ['a'], placeIds: [] }),
  });
  const first = await startDevice(account.port, storage, 'here');
  expect(first.saved()).toEqual(['c', 'a']);
  expect(account.rows.city).toEqual(['c', 'a']);
  expect(JSON.parse(storage.entries()[accountSavedKey] ?? '')).toMatchObject({
    userId: ana.id,
    cityIds: ['c', 'a'],
  });

  // Removed elsewhere while this device kept its copy of the list.
  account.rows.city = ['c'];
  // The storage still lists 'c' and 'a' while the account has only 'c'. With a restored session
  // the account's list wins, so 'a' goes from the device and is not added back to the account.
  const next = await startDevice(account.port, storage);
  expect(next.saved()).toEqual(['c']);
  expect(account.rows.city).toEqual(['c']);
});

test('a saved place that leaves the guide is listed by the name it had, kept across a restart', async () => {
  const bridge = makeLocation('70000000-0000-4000-8000-0000000000aa', 'a', {
    name: { en: 'Old Bridge', sq: 'Ura e Vjetër' },
  });
  // An empty fellBack counts every list as answered, so an empty locations list really takes the
  // place out instead of keeping the one shown.
  const lists = (locations: Location[]): RootAction => ({
    type: 'contentRefreshed',
    content: { cities: [makeCity('a')], locations, stories: [], heroSlides: [], contact },
    fellBack: [],
    at: 1,
  });
  // The place has to be in the guide when its heart is pressed: that is when the reducer copies
  // its name. The later empty list finds no place and falls back to the copied name.
  const saved = [lists([bridge]), { type: 'toggleSavedLocation', locationId: bridge.id }] as const;
  const state = [...saved, lists([])].reduce(rootReducer, createInitialState(contact));
  expect(state.savedNames).toEqual({ [bridge.id]: bridge.name });

  const rows = (language: 'en' | 'sq', names = state.savedNames) =>
    savedRows({
      copy: interfaceTexts[language],
      language,
      cities: state.cities,
      locations: state.locations,
      savedCityIds: [],
      savedLocationIds: state.savedLocationIds,
      savedNames: names,
    }).places;
  expect(rows('en')).toMatchObject([{ name: 'Old Bridge', gone: true }]);
  expect(rows('sq')).toMatchObject([{ name: 'Ura e Vjetër', gone: true }]);
  // Saved by a build that kept no names: what it was, never its id.
  expect(rows('en', {})).toMatchObject([{ name: 'A saved place', gone: true }]);

  // The device keeps the names with the ids; the next start lists it by name at once.
  const storage = createMemoryKeyValueStore();
  await writeDeviceSaved(storage, {
    cityIds: [],
    placeIds: state.savedLocationIds,
    language: 'en',
    names: state.savedNames,
  });
  // The restarted state has no locations yet, so the name can come only from the stored names, and
  // it must also outlive the first content, which lacks the place.
  let restarted = createInitialState(contact);
  await restoreDeviceSaved(storage, (kept) => {
    restarted = rootReducer(restarted, { type: 'savedRestored', ...kept });
  });
  expect(rootReducer(restarted, lists([])).savedNames).toEqual({ [bridge.id]: bridge.name });

  // Taken off the list, its name goes too.
  const removed = rootReducer(state, { type: 'toggleSavedLocation', locationId: bridge.id });
  // No saved id is left, so the rebuilt names are empty; the count going from 1 to 0 is what makes
  // the reducer replace the old record.
  expect(removed.savedNames).toEqual({});
});
