/*
 * Lists the cities an operator manages and opens, below the table, a city form, one city's places
 * or one city's routes. The view loads the city rows and the app settings together and derives the
 * shown order from both. The places section loads its own rows by city id and has its own form and
 * notice. Loads on mount, saves, deletes and moves go through `run` from useAction, whose text and
 * busy flag feed the notice and the buttons. Tables draw only fetched rows, so a save or delete is
 * followed by a new read; moving a city updates the local order instead.
 */
import { useCallback, useEffect, useState } from 'react';

import { sortByIdOrder } from '../../../src/content/feedOrder';
import type { CityRow, Operator, PanelClient, PlaceRow } from '../panelClient';
import { moveItem } from '../placeRules';
import {
  ActionButton,
  Checkbox,
  confirmed,
  CoverField,
  EditorActions,
  MoveButtons,
  NoticeLine,
  RowsTable,
  TextField,
  useAction,
  useDirtyReport,
  useOpenEditor,
  type DirtyReport,
} from './common';
import { emptyPlace, PlaceForm, type PlaceDraftRow } from './PlaceForm';
import { RoutesOf } from './RoutesView';

/**
 * A city as the form holds it. A missing id means it has not been saved yet, and the form takes
 * its heading and label from that.
 */
type CityDraft = Omit<CityRow, 'id'> & { id?: string };

/**
 * Starts unpublished, so a new city is saved that way unless Published is ticked. The caller
 * passes one more than the highest sort_order: 1, 2 and 3 give 4, and an empty list gives 1.
 */
const emptyCity = (order: number): CityDraft => ({
  name: '',
  name_sq: '',
  subtitle: '',
  subtitle_sq: '',
  description: '',
  description_sq: '',
  cover: '',
  published: false,
  sort_order: order,
});

/**
 * Edits its own copy of the row. State takes `initial` only on the first render, so the parent
 * must give the form a new key to show another row; changing the prop alone would leave the old
 * fields in place.
 */
function CityForm(props: {
  client: PanelClient;
  initial: CityDraft;
  onSaved: (city: CityRow) => void;
  onClose: () => void;
  onDirty: DirtyReport;
}) {
  const [city, setCity] = useState(props.initial);
  const [notice, run, busy] = useAction();
  useDirtyReport(city, props.initial, props.onDirty);
  // Merges into the latest state, not the rendered one, so a callback left from an earlier render
  // does not undo fields edited since.
  const set = (change: Partial<CityDraft>) => setCity((current) => ({ ...current, ...change }));
  return (
    <form
      className="editor"
      aria-label={props.initial.id ? `Edit city ${props.initial.name}` : 'New city'}
      aria-busy={busy}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // draft.
        event.preventDefault();
        void run('Saving the city…', async () => {
          // If this rejects, the lines below do not run: the fields keep what was typed and the
          // parent is not told of a save.
          const saved = await props.client.saveCity(city);
          // Takes over the row as the client returned it. A new city gets its id this way, so
          // pressing Save again sends that id along.
          setCity(saved);
          props.onSaved(saved);
          return `Saved “${saved.name}”.`;
        });
      }}
    >
      <h3>{props.initial.id ? `Edit ${props.initial.name}` : 'New city'}</h3>
      <TextField label="Name" required value={city.name} onChange={(name) => set({ name })} />
      <TextField
        label="Name (Albanian)"
        value={city.name_sq ?? ''}
        onChange={(name_sq) => set({ name_sq })}
      />
      <TextField
        label="Subtitle"
        value={city.subtitle}
        onChange={(subtitle) => set({ subtitle })}
      />
      <TextField
        label="Subtitle (Albanian)"
        value={city.subtitle_sq ?? ''}
        onChange={(subtitle_sq) => set({ subtitle_sq })}
      />
      <TextField
        label="Description"
        multiline
        value={city.description ?? ''}
        hint="A longer introduction, shown on the city's page."
        onChange={(description) => set({ description })}
      />
      <TextField
        label="Description (Albanian)"
        multiline
        value={city.description_sq ?? ''}
        onChange={(description_sq) => set({ description_sq })}
      />
      <CoverField
        client={props.client}
        cover={city.cover}
        of="the city"
        name={city.name}
        run={run}
        onCover={(cover) => set({ cover })}
      />
      <Checkbox
        label="Published"
        checked={city.published}
        onChange={(published) => set({ published })}
      />
      <p className="hint">
        The order on the home list is set with Up and Down in the list of cities.
      </p>
      <EditorActions save="Save city" onClose={props.onClose} busy={busy} />
      <NoticeLine notice={notice} />
    </form>
  );
}

/**
 * Shows one city's places, with their order, form and deletion. The parent keys it by city id, so
 * choosing another city starts with fresh state and no form left over from the last one.
 */
function PlacesOf(props: { client: PanelClient; tileHost: string; city: CityRow }) {
  // Null means not loaded yet, an empty array means loaded and empty; only the second shows “No
  // places yet.”
  const [places, setPlaces] = useState<PlaceRow[] | null>(null);
  const editor = useOpenEditor<PlaceDraftRow>();
  const [notice, run, busy] = useAction();
  // Must keep its identity between renders. The effect below depends on it, so a function made
  // anew on each render would load, set state, render and load again without end.
  const fetchPlaces = useCallback(
    async () => setPlaces(await props.client.places(props.city.id)),
    [props.client, props.city.id],
  );
  useEffect(() => {
    void run('Loading places…', fetchPlaces);
  }, [fetchPlaces, run]);
  // `||` rather than `??`, because a new place has an empty name, not a missing one. The editor
  // uses this name when it has to ask about unsaved changes.
  const openName = editor.open?.row.name || 'the new place';
  // Asks before the action starts, since the question needs nothing but the row at hand. Answering
  // no leaves the notice and the list untouched.
  const remove = (place: PlaceRow) => {
    if (
      !confirmed(
        `Delete the place “${place.name}”? Its photos, its voice tours and its reviews go with it, ` +
          'and the app drops it at its next refresh.',
      )
    )
      return;
    void run('Deleting…', async () => {
      await props.client.deletePlace(place.id);
      // The form of a deleted place has nothing left to save to. It is dropped rather than closed,
      // because close is the path that may ask about unsaved changes.
      if (editor.open?.row.id === place.id) editor.drop();
      await fetchPlaces();
      return `Deleted “${place.name}”.`;
    });
  };
  const move = (index: number, by: -1 | 1) =>
    void run('Saving the order…', async () => {
      // Sends the whole list in its new order, not just the two places that changed. With p1, p2,
      // p3, moving index 2 by -1 sends p1, p3, p2.
      await props.client.savePlaceOrder(moveItem(places ?? [], index, by));
      // Reads the list back, so the table shows the order as stored and the next move starts from
      // it.
      await fetchPlaces();
      return 'Order saved; the app shows it at its next refresh.';
    });
  return (
    <section aria-label={`Places of ${props.city.name}`}>
      <h2>Places of {props.city.name}</h2>
      <NoticeLine notice={notice} />
      {places && !places.length ? <p>No places yet.</p> : null}
      {places?.length ? (
        <RowsTable
          caption={`Places of ${props.city.name}, in their order in the app`}
          columns={['Name', 'Published', 'Photos', 'Voice tours']}
        >
          {places.map((place, index) => (
            <tr key={place.id}>
              <td>{place.name}</td>
              <td>{place.published ? 'Yes' : 'No'}</td>
              <td>{place.photos.length}</td>
              <td>
                {[place.audio_en && 'EN', place.audio_sq && 'AL'].filter(Boolean).join(', ') ||
                  'none'}
              </td>
              <td>
                <MoveButtons
                  busy={busy}
                  name={place.name}
                  index={index}
                  count={places.length}
                  onMove={move}
                />
                <button
                  type="button"
                  aria-label={`Edit place ${place.name}`}
                  onClick={() => editor.show(place, openName)}
                >
                  Edit
                </button>
                <ActionButton
                  busy={busy}
                  label={`Delete place ${place.name}`}
                  onPress={() => remove(place)}
                >
                  Delete
                </ActionButton>
              </td>
            </tr>
          ))}
        </RowsTable>
      ) : null}
      <button type="button" onClick={() => editor.show(emptyPlace(props.city.id), openName)}>
        New place
      </button>
      {editor.open ? (
        <PlaceForm
          key={editor.open.key}
          client={props.client}
          tileHost={props.tileHost}
          initial={editor.open.row}
          onSaved={(saved) => {
            editor.saved(saved);
            // The table's name, published state and photo count come from the fetched rows, so
            // without a new read they would still show the values from before the save.
            void fetchPlaces();
          }}
          onClose={() => editor.close(openName)}
          onDirty={editor.report}
        />
      ) : null}
    </section>
  );
}

/**
 * Holds three separate choices: the row in the form, the city whose places are open and the city
 * whose routes are open. They can be on screen together. The operator's role decides which buttons
 * are drawn: moving, editing, adding and deleting cities are for admins, while Places and Routes
 * appear for all listed cities.
 */
export function CitiesView(props: { client: PanelClient; operator: Operator; tileHost: string }) {
  const [cities, setCities] = useState<CityRow[] | null>(null);
  const [order, setOrder] = useState<string[]>([]);
  const editor = useOpenEditor<CityDraft>();
  const [placesOf, setPlacesOf] = useState<CityRow | null>(null);
  const [routesOf, setRoutesOf] = useState<CityRow | null>(null);
  const [notice, run, busy] = useAction();
  const isAdmin = props.operator.role === 'admin';
  const fetchCities = useCallback(async () => {
    // Both requests run side by side, and state is set only when both succeed, so a failed load
    // does not pair new rows with an old order.
    const [rows, settings] = await Promise.all([
      props.client.managedCities(props.operator),
      props.client.settings(),
    ]);
    setCities(rows);
    // Without settings or a saved order the list is empty, and no city counts as listed.
    setOrder(settings?.city_order ?? []);
  }, [props.client, props.operator]);
  // Runs on mount and again when the client or the operator changes, since fetchCities gets a new
  // identity only then.
  useEffect(() => {
    void run('Loading cities…', fetchCities);
  }, [fetchCities, run]);

  // The order the app shows in manual mode: the listed cities first, then the rest.
  const ordered = sortByIdOrder(cities ?? [], order);
  const openName = editor.open?.row.name || 'the new city';
  const move = (index: number, by: -1 | 1) =>
    void run('Saving the order…', async () => {
      // The index comes from the table, so it counts in `ordered`, not in `cities`. All ids are
      // written, which also lists cities that were not listed before: with l and a listed and k
      // after them, moving k up saves l, k, a.
      const next = moveItem(
        ordered.map((city) => city.id),
        index,
        by,
      );
      await props.client.saveCityOrder(next);
      // Set only after the save succeeds, so a refused save leaves the table as it was. The rows
      // have not changed, only their order, so no new read is needed.
      setOrder(next);
      return 'Order saved; the app shows it at its next refresh.';
    });
  // The question comes inside the action here, unlike for a place, because the city's places must
  // be loaded first to be named in it. If that load fails, nothing is asked and nothing is
  // deleted.
  const remove = (city: CityRow) =>
    void run('Deleting…', async () => {
      const places = await props.client.places(city.id);
      // One place reads “with its place (Lighthouse)”, two read “with its 2 places (Lighthouse,
      // Market)”, and a city without places adds nothing to the sentence.
      const named = places.length
        ? ` with its ${places.length === 1 ? 'place' : `${places.length} places`} (${places
            .map((place) => place.name)
            .join(', ')}), their photos and voice tours,`
        : '';
      // Answering no ends the action before deleteCity, without a success text and without a
      // reload.
      if (
        !confirmed(
          `Delete the city “${city.name}”${named} and its reviews and stories? ` +
            'This cannot be undone; the app drops it at its next refresh.',
        )
      )
        return;
      await props.client.deleteCity(city.id);
      // Compared by id, because the open row and the table's row may be different objects. A new
      // city's draft has no id, so it stays open when another city is deleted.
      if (editor.open?.row.id === city.id) editor.drop();
      if (placesOf?.id === city.id) setPlacesOf(null);
      await fetchCities();
      return `Deleted “${city.name}”.`;
    });

  return (
    <>
      <h1>Cities</h1>
      <NoticeLine notice={notice} />
      {cities && !cities.length ? (
        <p>{isAdmin ? 'No cities yet.' : 'You are not an editor of any city yet.'}</p>
      ) : null}
      {ordered.length ? (
        <RowsTable
          caption="Cities, in their order on the home list"
          columns={['Name', 'Published']}
        >
          {ordered.map((city, index) => (
            <tr key={city.id}>
              <td>{city.name}</td>
              <td>{city.published ? 'Yes' : 'No'}</td>
              <td>
                {isAdmin ? (
                  <>
                    <MoveButtons
                      busy={busy}
                      name={city.name}
                      index={index}
                      count={ordered.length}
                      onMove={move}
                    />
                    <button
                      type="button"
                      aria-label={`Edit city ${city.name}`}
                      onClick={() => editor.show(city, openName)}
                    >
                      Edit
                    </button>
                  </>
                ) : null}
                <button
                  type="button"
                  aria-label={`Places of ${city.name}`}
                  onClick={() => setPlacesOf(city)}
                >
                  Places
                </button>
                <button
                  type="button"
                  aria-label={`Routes of ${city.name}`}
                  onClick={() => setRoutesOf(city)}
                >
                  Routes
                </button>
                {isAdmin ? (
                  <ActionButton
                    busy={busy}
                    label={`Delete city ${city.name}`}
                    onPress={() => remove(city)}
                  >
                    Delete
                  </ActionButton>
                ) : null}
              </td>
            </tr>
          ))}
        </RowsTable>
      ) : null}
      {isAdmin ? (
        <>
          <p className="hint">
            Up and Down set the order of the home list when the app settings say “In the order of
            the Cities list”.
          </p>
          <button
            type="button"
            onClick={() =>
              editor.show(
                emptyCity(Math.max(0, ...(cities ?? []).map((city) => city.sort_order)) + 1),
                openName,
              )
            }
          >
            New city
          </button>
        </>
      ) : null}
      {editor.open ? (
        <CityForm
          key={editor.open.key}
          client={props.client}
          initial={editor.open.row}
          onSaved={(saved) => {
            editor.saved(saved);
            // A changed name or published state shows in the table only after this read, and a new
            // city gets its row there.
            void fetchCities();
          }}
          onClose={() => editor.close(openName)}
          onDirty={editor.report}
        />
      ) : null}
      {placesOf ? (
        <PlacesOf
          key={placesOf.id}
          client={props.client}
          tileHost={props.tileHost}
          city={placesOf}
        />
      ) : null}
      {routesOf ? <RoutesOf key={routesOf.id} client={props.client} city={routesOf} /> : null}
    </>
  );
}
