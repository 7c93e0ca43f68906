/*
 * Renders CitiesView over a hand-made client of jest mocks and checks ordering, deletion and the
 * question about unsaved changes through what an operator sees and presses. A test builds its
 * client, sets the answer of window.confirm where a question may come up, waits for the first
 * load, then acts on controls by their accessible names. Steps that wait on a client promise run
 * inside an async act, so React has drawn the result before the next check. The confirm spy is
 * restored at the end of the tests that set it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import type { CityRow, PanelClient, PlaceRow } from '../panelClient';
import { CitiesView } from './CitiesView';

// Leaflet draws nothing in jsdom; the place form's map is not what these tests are about.
jest.mock('./MapPicker', () => ({ MapPicker: () => null }));

const city = (id: string, name: string, sort_order: number): CityRow => ({
  id,
  name,
  name_sq: null,
  subtitle: '',
  subtitle_sq: null,
  cover: '',
  published: true,
  sort_order,
});

/**
 * The cities come back by sort_order as a, k, l, while `order` is the saved city_order, so a test
 * can tell which of the two the view follows. The same two places answer for any city id.
 */
function fakeClient(order: string[]) {
  const cities = [city('a', 'Aurelia', 1), city('k', 'Kalemi', 2), city('l', 'Lumera', 3)];
  const places = [{ name: 'Lighthouse' }, { name: 'Market' }] as PlaceRow[];
  const client = {
    managedCities: jest.fn(async () => cities),
    settings: jest.fn(async () => ({
      id: 'main',
      city_feed_mode: 'manual',
      city_order: order,
      app_policy_note: '',
    })),
    places: jest.fn(async () => places),
    deleteCity: jest.fn(async () => undefined),
    saveCityOrder: jest.fn(async () => undefined),
  };
  return client;
}

/**
 * The rows appear only after the load that starts on mount. Awaiting act lets that load finish;
 * checks made earlier would find no table.
 */
async function show(client: ReturnType<typeof fakeClient>) {
  await act(async () => {
    render(
      <CitiesView
        client={client as unknown as PanelClient}
        operator={{ id: 'u', email: 'a@example.com', name: 'A', role: 'admin' }}
        tileHost=""
      />,
    );
  });
}

/**
 * Drops the header row, then reads the first cell of the others. It takes the rows of all tables
 * on screen, so it fits only while the city list is the only one.
 */
const rowNames = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => row.querySelector('td')?.textContent);

test('the list is in the order the app shows, and Up writes that order', async () => {
  // Listed cities first in their listed order, the rest after them.
  const client = fakeClient(['l', 'a']);
  await show(client);
  expect(rowNames()).toEqual(['Lumera', 'Aurelia', 'Kalemi']);
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Move Kalemi up' }));
  });
  expect(client.saveCityOrder).toHaveBeenCalledWith(['l', 'k', 'a']);
  // The fake settings would still answer ['l', 'a'], so this order can come only from what the
  // view kept after saving.
  expect(rowNames()).toEqual(['Lumera', 'Kalemi', 'Aurelia']);
});

// The question must come up in both cases; only the answer decides whether deleteCity is reached.
test.each([
  { answer: false, deletes: 0 },
  { answer: true, deletes: 1 },
])('deleting a city asks, naming its places; answered $answer', async ({ answer, deletes }) => {
  const client = fakeClient([]);
  const ask = jest.spyOn(window, 'confirm').mockReturnValue(answer);
  await show(client);
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Delete city Kalemi' }));
  });
  // The count and both names come from the client's places, which the view has to load before it
  // can ask.
  expect(ask).toHaveBeenCalledWith(
    expect.stringMatching(/^Delete the city “Kalemi” with its 2 places \(Lighthouse, Market\)/),
  );
  expect(client.deleteCity).toHaveBeenCalledTimes(deletes);
  ask.mockRestore();
});

test('closing a form with unsaved changes asks first; a form without changes closes at once', async () => {
  const client = fakeClient([]);
  const ask = jest.spyOn(window, 'confirm').mockReturnValue(false);
  await show(client);
  fireEvent.click(screen.getByRole('button', { name: 'Edit city Kalemi' }));
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  // Nothing was typed, so Close must not ask even though confirm would have answered no.
  expect(ask).not.toHaveBeenCalled();
  expect(screen.queryByRole('form')).toBeNull();

  // One typed name makes the new city a changed form. Answering no keeps it open, and answering
  // yes to the same question then closes it.
  fireEvent.click(screen.getByRole('button', { name: 'New city' }));
  fireEvent.change(screen.getByLabelText('Name (required)'), { target: { value: 'Port' } });
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  expect(ask).toHaveBeenCalledWith(expect.stringMatching(/^Discard the changes to the new city\?/));
  expect(screen.getByRole('form', { name: 'New city' })).toBeTruthy();
  ask.mockReturnValue(true);
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByRole('form')).toBeNull();
  ask.mockRestore();
});

// Opening hours are stored as a table but edited as text, so the first half proves that the
// conversion alone does not count as a change. The second half edits an empty day and expects the
// question.
test('a place form saved or unchanged closes at once; a changed opening-hours row asks first', async () => {
  const client = fakeClient([]);
  const lighthouse = {
    id: 'p1',
    city_id: 'a',
    name: 'Lighthouse',
    name_sq: null,
    category: 'History',
    category_sq: null,
    description: '',
    description_sq: null,
    duration: '',
    duration_sq: null,
    audio_duration: null,
    audio_duration_sq: null,
    latitude: 41.3,
    longitude: 19.4,
    radius: 50,
    photos: [],
    audio_en: null,
    audio_sq: null,
    published: false,
    opening_hours: { tue: [['09:00', '18:00']] },
    website: null,
  } as unknown as PlaceRow;
  client.places.mockResolvedValue([lighthouse]);
  // Object.assign adds the method to `client` itself, so both names point to the same object and
  // the places set above still apply.
  const withCategories = Object.assign(client, {
    categoriesInUse: jest.fn(async () => [{ category: 'History', category_sq: 'Histori' }]),
  });
  const ask = jest.spyOn(window, 'confirm').mockReturnValue(false);
  await show(withCategories);
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Places of Aurelia' }));
  });
  // The form is opened twice in this test, once to close it untouched and once to change it.
  const edit = () =>
    act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Edit place Lighthouse' }));
    });
  await edit();
  // The stored table reads back as its rows.
  expect(screen.getByLabelText('Opening hours on Tuesday')).toHaveProperty('value', '09:00–18:00');
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  expect(ask).not.toHaveBeenCalled();

  await edit();
  fireEvent.change(screen.getByLabelText('Opening hours on Monday'), {
    target: { value: '10:00–12:00' },
  });
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  expect(ask).toHaveBeenCalledTimes(1);
  ask.mockRestore();
});

// Covers a reorder from press to reload: the buttons' state, one save for two quick presses, the
// list handed to the save, and the rows read back afterwards.
test("a city's places are listed in the app's order, and Up renumbers them once per press", async () => {
  const client = fakeClient([]);
  // Only the first place has a number; the nulls let the save below show that the whole list gets
  // numbered, not just the moved pair.
  let stored = [
    { id: 'p1', name: 'Lighthouse', sort_order: 1, photos: [] },
    { id: 'p2', name: 'Market', sort_order: null, photos: [] },
    { id: 'p3', name: 'Harbour', sort_order: null, photos: [] },
  ] as unknown as PlaceRow[];
  // Reads `stored` at the time of the call, so a reload after the save returns the new rows.
  client.places.mockImplementation(async () => stored);
  // Held until the test lets it finish, so a second press lands while the first one runs.
  let finish = () => undefined as void;
  const savePlaceOrder = jest.fn(
    (next: PlaceRow[]) =>
      new Promise<void>((resolve) => {
        finish = () => {
          // The rows are renumbered before the promise resolves, because the view reloads as soon
          // as it does: p1, p3, p2 become 1, 2, 3.
          stored = next.map((place, index) => ({ ...place, sort_order: index + 1 }));
          resolve();
        };
      }),
  );
  await show(Object.assign(client, { savePlaceOrder }));
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Places of Aurelia' }));
  });
  const placeNames = () =>
    screen
      .getByRole('table', { name: /^Places of Aurelia/ })
      .querySelectorAll('tbody tr td:first-child');
  expect([...placeNames()].map((cell) => cell.textContent)).toEqual([
    'Lighthouse',
    'Market',
    'Harbour',
  ]);
  // The first row has nowhere to go up. The state is read from aria-disabled, not from the
  // disabled attribute.
  expect(
    screen.getByRole('button', { name: 'Move Lighthouse up' }).getAttribute('aria-disabled'),
  ).toBe('true');

  const up = screen.getByRole('button', { name: 'Move Harbour up' });
  fireEvent.click(up);
  // The first save is still pending here, so this press must be ignored; otherwise the count below
  // would be 2.
  fireEvent.click(up);
  expect(savePlaceOrder).toHaveBeenCalledTimes(1);
  expect(savePlaceOrder.mock.calls[0]?.[0].map((place) => place.id)).toEqual(['p1', 'p3', 'p2']);
  await act(async () => finish());
  expect([...placeNames()].map((cell) => cell.textContent)).toEqual([
    'Lighthouse',
    'Harbour',
    'Market',
  ]);
  expect(screen.getByText('Order saved; the app shows it at its next refresh.')).toBeTruthy();
});
