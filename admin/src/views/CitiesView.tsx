import { useCallback, useEffect, useState } from 'react';

import type { CityRow, Operator, PanelClient, PlaceRow } from '../panelClient';
import {
  Checkbox,
  EditorActions,
  FileField,
  imageTypes,
  NoticeLine,
  RowsTable,
  TextField,
  useAction,
} from './common';
import { emptyPlace, PlaceForm, type PlaceDraftRow } from './PlaceForm';

type CityDraft = Omit<CityRow, 'id'> & { id?: string };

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

function CityForm(props: {
  client: PanelClient;
  initial: CityDraft;
  onSaved: (city: CityRow) => void;
  onCancel: () => void;
}) {
  const [city, setCity] = useState(props.initial);
  const [orderText, setOrderText] = useState(String(props.initial.sort_order));
  const [notice, run] = useAction();
  const set = (change: Partial<CityDraft>) => setCity((current) => ({ ...current, ...change }));
  return (
    <form
      className="editor"
      aria-label={city.id ? `Edit city ${props.initial.name}` : 'New city'}
      onSubmit={(event) => {
        event.preventDefault();
        void run('Saving the city…', async () => {
          const order = Number(orderText);
          if (!Number.isInteger(order)) throw new Error('The order must be a whole number.');
          const saved = await props.client.saveCity({ ...city, sort_order: order });
          props.onSaved(saved);
          return `Saved “${saved.name}”.`;
        });
      }}
    >
      <h3>{city.id ? `Edit ${props.initial.name}` : 'New city'}</h3>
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
      {city.cover ? (
        <img className="cover" src={city.cover} alt={`Cover of ${city.name || 'the city'}`} />
      ) : null}
      <FileField
        label="Cover picture"
        accept={imageTypes}
        hint="JPEG, PNG or WebP, up to 10 MB."
        onFile={(file) =>
          void run(`Uploading ${file.name}…`, async () => {
            const { url } = await props.client.upload('cityCover', file);
            set({ cover: url });
            return 'Cover uploaded; save the city to keep it.';
          })
        }
      />
      <TextField
        label="Order on the home list"
        type="number"
        value={orderText}
        onChange={setOrderText}
        hint="Lower numbers come first when the feed is in manual order (see Settings)."
      />
      <Checkbox
        label="Published"
        checked={city.published}
        onChange={(published) => set({ published })}
      />
      <EditorActions save="Save city" onClose={props.onCancel} />
      <NoticeLine notice={notice} />
    </form>
  );
}

function PlacesOf(props: { client: PanelClient; tileHost: string; city: CityRow }) {
  const [places, setPlaces] = useState<PlaceRow[] | null>(null);
  const [editing, setEditing] = useState<PlaceDraftRow | null>(null);
  const [notice, run] = useAction();
  const load = useCallback(
    () =>
      run('Loading places…', async () => {
        setPlaces(await props.client.places(props.city.id));
      }),
    [props.client, props.city.id, run],
  );
  useEffect(() => {
    void load();
  }, [load]);
  return (
    <section aria-label={`Places of ${props.city.name}`}>
      <h2>Places of {props.city.name}</h2>
      <NoticeLine notice={notice} />
      {places && !places.length ? <p>No places yet.</p> : null}
      {places?.length ? (
        <RowsTable
          caption={`Places of ${props.city.name}`}
          columns={['Name', 'Published', 'Photos', 'Voice tours']}
        >
          {places.map((place) => (
            <tr key={place.id}>
              <td>{place.name}</td>
              <td>{place.published ? 'Yes' : 'No'}</td>
              <td>{place.photos.length}</td>
              <td>
                {[place.audio_en && 'EN', place.audio_sq && 'AL'].filter(Boolean).join(', ') ||
                  'none'}
              </td>
              <td>
                <button
                  type="button"
                  aria-label={`Edit place ${place.name}`}
                  onClick={() => setEditing(place)}
                >
                  Edit
                </button>
              </td>
            </tr>
          ))}
        </RowsTable>
      ) : null}
      <button type="button" onClick={() => setEditing(emptyPlace(props.city.id))}>
        New place
      </button>
      {editing ? (
        <PlaceForm
          key={editing.id ?? 'new'}
          client={props.client}
          tileHost={props.tileHost}
          initial={editing}
          onSaved={(saved) => {
            setEditing(saved);
            void load();
          }}
          onCancel={() => setEditing(null)}
        />
      ) : null}
    </section>
  );
}

export function CitiesView(props: { client: PanelClient; operator: Operator; tileHost: string }) {
  const [cities, setCities] = useState<CityRow[] | null>(null);
  const [editing, setEditing] = useState<CityDraft | null>(null);
  const [placesOf, setPlacesOf] = useState<CityRow | null>(null);
  const [notice, run] = useAction();
  const isAdmin = props.operator.role === 'admin';
  const load = useCallback(
    () =>
      run('Loading cities…', async () => {
        setCities(await props.client.managedCities(props.operator));
      }),
    [props.client, props.operator, run],
  );
  useEffect(() => {
    void load();
  }, [load]);

  return (
    <>
      <h1>Cities</h1>
      <NoticeLine notice={notice} />
      {cities && !cities.length ? (
        <p>{isAdmin ? 'No cities yet.' : 'You are not an editor of any city yet.'}</p>
      ) : null}
      {cities?.length ? (
        <RowsTable caption="Cities" columns={['Name', 'Published', 'Order']}>
          {cities.map((city) => (
            <tr key={city.id}>
              <td>{city.name}</td>
              <td>{city.published ? 'Yes' : 'No'}</td>
              <td>{city.sort_order}</td>
              <td>
                {isAdmin ? (
                  <button
                    type="button"
                    aria-label={`Edit city ${city.name}`}
                    onClick={() => setEditing(city)}
                  >
                    Edit
                  </button>
                ) : null}
                <button
                  type="button"
                  aria-label={`Places of ${city.name}`}
                  onClick={() => setPlacesOf(city)}
                >
                  Places
                </button>
              </td>
            </tr>
          ))}
        </RowsTable>
      ) : null}
      {isAdmin ? (
        <button
          type="button"
          onClick={() =>
            setEditing(emptyCity(Math.max(0, ...(cities ?? []).map((city) => city.sort_order)) + 1))
          }
        >
          New city
        </button>
      ) : null}
      {editing ? (
        <CityForm
          key={editing.id ?? 'new'}
          client={props.client}
          initial={editing}
          onSaved={(saved) => {
            setEditing(saved);
            void load();
          }}
          onCancel={() => setEditing(null)}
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
    </>
  );
}
