/*
 * Manages the walking routes of one city: a table of routes, and below it a form for the one being
 * created or edited. Opening a route first loads its stops, so the form gets a complete draft to
 * copy. The form keeps two versions, the draft and the last saved route, and reports unsaved
 * changes from the difference. Stops are edited as one ordered list and sent with the route. After
 * a save or a delete the form tells the list, which updates the open editor and loads the table
 * again.
 */
import { useCallback, useEffect, useId, useMemo, useState } from 'react';

import type { CityRow, PanelClient, PlaceRow } from '../panelClient';
import { moveItem } from '../placeRules';
import {
  createRoutesClient,
  stopProblem,
  type RouteDraft,
  type RouteRow,
  type RouteStopRow,
} from '../routesClient';
import {
  ActionButton,
  Checkbox,
  confirmed,
  CoverField,
  EditorActions,
  NoticeLine,
  RowsTable,
  TextField,
  useAction,
  useDirtyReport,
  useOpenEditor,
  type DirtyReport,
} from './common';

/**
 * Has no id, which is how the form recognises a new route and leaves out the delete button.
 */
const emptyRoute = (cityId: string, order: number): RouteDraft => ({
  city_id: cityId,
  title: '',
  title_sq: '',
  description: '',
  description_sq: '',
  cover: '',
  published: false,
  sort_order: order,
  stops: [],
});

function RouteForm(props: {
  client: PanelClient;
  city: CityRow;
  places: PlaceRow[];
  initial: RouteDraft;
  onSaved: (route: RouteDraft) => void;
  onDeleted: () => void;
  onCancel: () => void;
  onDirty: DirtyReport;
}) {
  // Remade only when the panel client changes, not on every render.
  const routes = useMemo(() => createRoutesClient(props.client.supabase), [props.client]);
  // A copy made on mount: a later change of the initial prop does not reach it, so the parent
  // gives the form a new key when it has to start over.
  const [route, setRoute] = useState(props.initial);
  // Kept as text while it is typed; the number replaces sort_order on submit.
  const [orderText, setOrderText] = useState(String(props.initial.sort_order));
  // The id of the place picked in the select, where an empty string stands for no choice and keeps
  // the add button disabled.
  const [adding, setAdding] = useState('');
  const addId = useId();
  // The route as last saved: the form goes by its title, and changes are counted from it.
  const [lastSaved, setLastSaved] = useState(props.initial);
  // Headings use the saved title, so they do not change with every letter typed into the title
  // field.
  const savedTitle = lastSaved.title;
  useDirtyReport(route, lastSaved, props.onDirty);
  const [notice, run, busy] = useAction();
  const set = (change: Partial<RouteDraft>) => setRoute((current) => ({ ...current, ...change }));
  const setStops = (stops: RouteStopRow[]) => set({ stops });
  // Searches all places of the city, unpublished ones included, so a stop whose place was
  // unpublished later still shows its name.
  const placeOf = (id: string) => props.places.find((place) => place.id === id);
  // Only published places can be added as stops. Places already on the route stay in the choice,
  // so a route may visit one twice.
  const addable = props.places.filter((place) => place.published);
  const title = savedTitle || 'the route';

  return (
    <form
      className="editor"
      aria-label={route.id ? `Edit route ${savedTitle}` : 'New route'}
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself and reloading the page.
        event.preventDefault();
        void run('Saving the route…', async () => {
          // An empty field counts as 0, since Number('') is 0, and negative whole numbers pass
          // too; "1.5" is refused.
          const order = Number(orderText);
          if (!Number.isInteger(order)) throw new Error('The order must be a whole number.');
          const saved = await routes.saveRoute({ ...route, sort_order: order });
          // The stops are read back by the saved route's id, so the draft holds the stored rows
          // instead of the ones typed here.
          const stored: RouteDraft = { ...saved, stops: await routes.stops(saved.id) };
          // Draft and baseline get the same object, so right after a save nothing counts as
          // changed.
          setRoute(stored);
          setLastSaved(stored);
          props.onSaved(stored);
          return `Saved “${saved.title}”.`;
        });
      }}
    >
      <h3>{route.id ? `Edit ${savedTitle}` : 'New route'}</h3>
      <TextField label="Title" required value={route.title} onChange={(t) => set({ title: t })} />
      <TextField
        label="Title (Albanian)"
        value={route.title_sq ?? ''}
        onChange={(title_sq) => set({ title_sq })}
      />
      <TextField
        label="Description"
        multiline
        value={route.description}
        onChange={(description) => set({ description })}
      />
      <TextField
        label="Description (Albanian)"
        multiline
        value={route.description_sq ?? ''}
        onChange={(description_sq) => set({ description_sq })}
      />
      <CoverField
        client={props.client}
        cover={route.cover}
        of="the route"
        name={route.title}
        run={run}
        onCover={(cover) => set({ cover })}
      />
      <TextField
        label="Order in the city"
        type="number"
        value={orderText}
        onChange={setOrderText}
      />
      <Checkbox
        label="Published"
        checked={route.published}
        onChange={(published) => set({ published })}
      />

      <fieldset>
        <legend>Stops, in walking order</legend>
        {route.stops.length === 0 ? <p>No stops yet.</p> : null}
        <ol className="stops">
          {route.stops.map((stop, index) => {
            // The place can be undefined, when the stop points to one that is not among the city's
            // places. Such a stop is still listed under a general name, so that it can be moved or
            // taken out.
            const place = placeOf(stop.tour_id);
            const name = place?.name ?? 'A place that no longer exists';
            const problem = stopProblem(place, props.city.id);
            // Finds the stop by position, because a new stop has no id yet and the same place may
            // occur twice. The other stops keep their objects.
            const changeStop = (change: Partial<RouteStopRow>) =>
              setStops(route.stops.map((item, i) => (i === index ? { ...item, ...change } : item)));
            // A stored stop is keyed by its id. A new one uses its position and place, so place p7
            // added third gets "new-2-p7", which stays distinct from the same place at another
            // position.
            return (
              <li key={stop.id ?? `new-${index}-${stop.tour_id}`}>
                <strong>{`${index + 1}. ${name}`}</strong>
                {problem ? <p role="note">{problem}</p> : null}
                <TextField
                  label={`Note on the way to ${name}`}
                  value={stop.note}
                  onChange={(note) => changeStop({ note })}
                />
                <TextField
                  label={`Note on the way to ${name} (Albanian)`}
                  value={stop.note_sq ?? ''}
                  onChange={(note_sq) => changeStop({ note_sq })}
                />
                <div className="actions">
                  <button
                    type="button"
                    aria-label={`Move ${name} up`}
                    disabled={index === 0}
                    onClick={() => setStops(moveItem(route.stops, index, -1))}
                  >
                    Up
                  </button>
                  <button
                    type="button"
                    aria-label={`Move ${name} down`}
                    disabled={index === route.stops.length - 1}
                    onClick={() => setStops(moveItem(route.stops, index, 1))}
                  >
                    Down
                  </button>
                  <button
                    type="button"
                    aria-label={`Take ${name} out of the route`}
                    onClick={() => setStops(route.stops.filter((_, i) => i !== index))}
                  >
                    Take out
                  </button>
                </div>
              </li>
            );
          })}
        </ol>
        <div className="field">
          <label htmlFor={addId}>Add a stop</label>
          <select id={addId} value={adding} onChange={(event) => setAdding(event.target.value)}>
            <option value="">Choose a place…</option>
            {addable.map((place) => (
              <option key={place.id} value={place.id}>
                {place.name}
              </option>
            ))}
          </select>
        </div>
        <button
          type="button"
          disabled={!adding}
          onClick={() => {
            // Appended at the end, as the list's order is the walking order. It has no id, and its
            // Albanian note starts as null, which the field shows as empty.
            setStops([...route.stops, { tour_id: adding, note: '', note_sq: null }]);
            // Back to no choice, so a second press does not add the same place again.
            setAdding('');
          }}
        >
          Add stop
        </button>
      </fieldset>

      <EditorActions save="Save route" onClose={props.onCancel} busy={busy} />
      {route.id ? (
        <ActionButton
          busy={busy}
          onPress={() => {
            // Asks under the saved title, the one the table shows, even if the title field has
            // been edited since.
            if (!confirmed(`Delete the route “${title}” and its stops? This cannot be undone.`)) {
              return;
            }
            void run('Deleting the route…', async () => {
              // The cast holds because this button is rendered only for a route with an id.
              await routes.deleteRoute(route.id as string);
              // Reached only after the delete has succeeded, so a failed one leaves the form and
              // its draft open.
              props.onDeleted();
              return `Deleted “${title}”.`;
            });
          }}
        >
          Delete route
        </ActionButton>
      ) : null}
      <NoticeLine notice={notice} />
    </form>
  );
}

/** A city's walking routes: the list, a new one, and the form of the one being edited. */
export function RoutesOf(props: { client: PanelClient; city: CityRow }) {
  const routes = useMemo(() => createRoutesClient(props.client.supabase), [props.client]);
  // Null until the first load has finished, which keeps "No routes yet." from showing while the
  // routes are still on their way.
  const [list, setList] = useState<RouteRow[] | null>(null);
  const [places, setPlaces] = useState<PlaceRow[]>([]);
  const editor = useOpenEditor<RouteDraft>();
  const [notice, run, busy] = useAction();
  // Contains its own run, so callers simply start it and the notice above the table reports its
  // progress.
  const load = useCallback(
    () =>
      run('Loading routes…', async () => {
        // The places are loaded with the routes because the form needs them to name its stops and
        // to offer new ones.
        const [found, cityPlaces] = await Promise.all([
          routes.routes(props.city.id),
          props.client.places(props.city.id),
        ]);
        setList(found);
        setPlaces(cityPlaces);
      }),
    [routes, props.client, props.city.id, run],
  );
  // Loads on mount and whenever the city or the client changes, as load gets a new identity then.
  useEffect(() => {
    void load();
  }, [load]);
  // Names the route open at the moment, not the one about to be shown. Without an open editor, or
  // with an empty title, it reads "the new route".
  const openName = editor.open?.row.title || 'the new route';
  const edit = (route: RouteRow) =>
    void run('Loading the stops…', async () => {
      // The stops have to arrive before the form is shown: it copies its initial route on mount,
      // so stops added to that prop later would not appear in it.
      editor.show({ ...route, stops: await routes.stops(route.id) }, openName);
    });

  return (
    <section aria-label={`Routes of ${props.city.name}`}>
      <h2>Routes of {props.city.name}</h2>
      <NoticeLine notice={notice} />
      {list && !list.length ? <p>No routes yet.</p> : null}
      {list?.length ? (
        <RowsTable
          caption={`Routes of ${props.city.name}`}
          columns={['Title', 'Published', 'Order']}
        >
          {list.map((route) => (
            <tr key={route.id}>
              <td>{route.title}</td>
              <td>{route.published ? 'Yes' : 'No'}</td>
              <td>{route.sort_order}</td>
              <td>
                <ActionButton
                  busy={busy}
                  label={`Edit route ${route.title}`}
                  onPress={() => edit(route)}
                >
                  Edit
                </ActionButton>
              </td>
            </tr>
          ))}
        </RowsTable>
      ) : null}
      <button
        type="button"
        onClick={() =>
          editor.show(
            emptyRoute(props.city.id, Math.max(0, ...(list ?? []).map((r) => r.sort_order)) + 1),
            openName,
          )
        }
      >
        New route
      </button>
      {editor.open ? (
        <RouteForm
          key={editor.open.key}
          client={props.client}
          city={props.city}
          places={places}
          initial={editor.open.row}
          onSaved={(saved) => {
            // The editor gets the stored route first; the reload then brings a changed title,
            // order or published state into the table.
            editor.saved(saved);
            void load();
          }}
          onDeleted={() => {
            // Uses drop, not the close call that Cancel makes with the route's name, as the route
            // behind the form no longer exists.
            editor.drop();
            void load();
          }}
          onCancel={() => editor.close(openName)}
          onDirty={editor.report}
        />
      ) : null}
    </section>
  );
}
