/*
 * Edits one place, new or existing, as a draft that reaches the database only when the form is
 * saved. Coordinates, radius and opening hours are kept as the typed text beside the place row and
 * are turned into values on the way out. The map and the coordinate fields share the same two
 * texts, so a click and typing pass the same checks. Uploads store their file at once but only put
 * its address into the draft. Saving validates in a fixed order, merges the parsed values over the
 * row, and then refills every field from the row that comes back.
 */
import { Fragment, useEffect, useState } from 'react';

import { weekdays } from '../../../src/content/openingHours';
import {
  hoursFromRows,
  hoursRowsOf,
  transcriptCheck,
  websiteProblem,
  weekdayNames,
  type HoursRows,
} from '../doorRules';
import type { PanelClient, PlaceRow } from '../panelClient';
import { moveItem, parseCoordinate, publishProblem } from '../placeRules';
import {
  audioTypes,
  Checkbox,
  EditorActions,
  FileField,
  imageTypes,
  NoticeLine,
  TextField,
  useAction,
  useDirtyReport,
  type DirtyReport,
} from './common';
import { MapPicker } from './MapPicker';

/**
 * The id is optional because a place that was never saved has none; the form chooses between "New
 * place" and "Edit" by the id of its initial row.
 */
export type PlaceDraftRow = Omit<PlaceRow, 'id'> & { id?: string };

/**
 * Starts a place unpublished and without coordinates, so it can be saved as a draft before its
 * position is known. The door's texts, website, phone, transcripts and hours are left out, which
 * is why the form reads those texts with a fallback to an empty string.
 */
export function emptyPlace(cityId: string): PlaceDraftRow {
  return {
    city_id: cityId,
    name: '',
    name_sq: '',
    category: '',
    category_sq: '',
    description: '',
    description_sq: '',
    duration: '',
    duration_sq: '',
    audio_duration: null,
    audio_duration_sq: null,
    latitude: null,
    longitude: null,
    radius: 50,
    photos: [],
    audio_en: null,
    audio_sq: null,
    published: false,
  };
}

/**
 * Tests for null rather than falsiness, so that a coordinate of 0 shows as "0" and only a missing
 * one gives an empty field.
 */
const coordinateText = (value: number | null) => (value === null ? '' : String(value));

/** The door's texts written in both languages, each an English and an Albanian field. */
const doorTexts: {
  /**
   * Names the English column; the form adds "_sq" to reach the Albanian one, so 'price' also edits
   * 'price_sq'. A new entry therefore needs both columns on the place row.
   */
  field: 'opening_hours_note' | 'price' | 'address' | 'accessibility';
  label: string;
  /**
   * Shown under the English field only, whereas multiline applies to both languages.
   */
  hint?: string;
  multiline?: boolean;
}[] = [
  {
    field: 'opening_hours_note',
    label: 'Note on the hours',
    hint: 'For example "Closed on public holidays".',
  },
  { field: 'price', label: 'Price', hint: 'For example "Adults 400 ALL, children free".' },
  { field: 'address', label: 'Address' },
  {
    field: 'accessibility',
    label: 'Accessibility',
    hint: 'Step-free access, seating, toilets.',
    multiline: true,
  },
];

/** A recording's length as minutes and seconds, e.g. 4:05. */
export function shownLength(seconds: number): string {
  // Rounding comes before the split into minutes and seconds, so 59.6 becomes 60 and shows as
  // 1:00, not 0:60. Negative lengths count as 0, and there is no hour part: 3725 seconds show as
  // 62:05.
  const total = Math.max(0, Math.round(seconds));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * The initial row seeds the state on mount only. Afterwards it still serves as the baseline for
 * unsaved changes and decides the form's title, while the fields follow the draft.
 */
export function PlaceForm(props: {
  client: PanelClient;
  tileHost: string;
  initial: PlaceDraftRow;
  onSaved: (place: PlaceRow) => void;
  onClose: () => void;
  onDirty: DirtyReport;
}) {
  const [place, setPlace] = useState<PlaceDraftRow>(props.initial);
  // Kept as text so that a half-typed entry such as "41." is not rewritten under the cursor.
  // Typing does not touch place.latitude or place.longitude, so those may be out of date; use the
  // parsed coordinates further down instead.
  const [latitudeText, setLatitudeText] = useState(coordinateText(props.initial.latitude));
  const [longitudeText, setLongitudeText] = useState(coordinateText(props.initial.longitude));
  const [radiusText, setRadiusText] = useState(String(props.initial.radius));
  // Passed as a function so that the stored hours are converted to one text per day on the first
  // render only.
  const [hoursRows, setHoursRows] = useState<HoursRows>(() =>
    hoursRowsOf(props.initial.opening_hours),
  );
  const [categories, setCategories] = useState<{ category: string; category_sq: string | null }[]>(
    [],
  );
  useEffect(() => {
    // Turned off by the cleanup, so that an answer arriving after the form is gone, or after the
    // client has changed, is dropped instead of setting state.
    let live = true;
    props.client.categoriesInUse().then(
      (found) => live && setCategories(found),
      // Without the choices the field still takes any text.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [props.client]);
  const [notice, run, busy] = useAction();
  // Compares the raw texts, not the parsed numbers, so an entry that cannot be parsed still counts
  // as an unsaved change. A field added to the draft object needs its counterpart in the baseline,
  // or the form would look changed from the start.
  useDirtyReport(
    { place, latitudeText, longitudeText, radiusText, hoursRows },
    {
      // In the draft's order: the two are compared as JSON.
      place: props.initial,
      latitudeText: coordinateText(props.initial.latitude),
      longitudeText: coordinateText(props.initial.longitude),
      radiusText: String(props.initial.radius),
      hoursRows: hoursRowsOf(props.initial.opening_hours),
    },
    props.onDirty,
  );
  // Merges into the latest state rather than the row of this render, so a change made while an
  // upload is running is not lost. The merge is shallow: a list such as photos has to be passed
  // whole.
  const set = (change: Partial<PlaceDraftRow>) =>
    setPlace((current) => ({ ...current, ...change }));

  // The result holds either a problem or a value, hence the 'in' tests below. Both texts are
  // parsed on each render, so the warning and the map follow the typing.
  const latitude = parseCoordinate(latitudeText, 'latitude');
  const longitude = parseCoordinate(longitudeText, 'longitude');
  // The latitude's problem wins when both are wrong, and null means that both texts were accepted.
  const typedProblem =
    ('problem' in latitude && latitude.problem) ||
    ('problem' in longitude && longitude.problem) ||
    null;
  // A text with a problem counts as null here. The map takes its marker away as soon as either
  // half is null, so it never marks a point from one good and one bad number.
  const coordinates = {
    latitude: 'value' in latitude ? latitude.value : null,
    longitude: 'value' in longitude ? longitude.value : null,
  };
  // Checked only while the Published box is ticked, so an incomplete place can still be saved
  // unpublished. A mistyped coordinate arrives here as null as well, which is why typedProblem,
  // the more exact message, is shown and thrown first.
  const blocked = place.published ? publishProblem({ name: place.name, ...coordinates }) : null;

  // Fills the text fields rather than the place row, so a clicked point goes through the same
  // parsing as a typed one. The new texts then come back to the map as coordinates and move its
  // marker.
  const pick = (lat: number, lng: number) => {
    setLatitudeText(String(lat));
    setLongitudeText(String(lng));
  };

  // Stores the file under the place's city and appends its address to the draft.
  const uploadPhoto = (file: File) =>
    run(`Uploading ${file.name}…`, async () => {
      const { url } = await props.client.upload('placePhoto', file, place.city_id);
      // Appends to the latest list, since several files can be chosen at once: building on
      // place.photos from this render would let one upload overwrite another's entry. New photos
      // go last, so the cover at index 0 stays unless the list was empty.
      setPlace((current) => ({ ...current, photos: [...current.photos, url] }));
      return `${file.name} added to the photos; save the place to keep it.`;
    });

  // Takes the language first and returns the handler for that language's file field.
  const uploadAudio = (language: 'en' | 'sq') => (file: File) =>
    run(`Uploading ${file.name}…`, async () => {
      const { url, seconds } = await props.client.upload('placeAudio', file, place.city_id);
      // The address and the length change together, so that a new recording is not left with the
      // length of the old one; the transcript check in save relies on that length.
      setPlace((current) => ({
        ...current,
        ...(language === 'en'
          ? { audio_en: url, audio_duration: seconds }
          : { audio_sq: url, audio_duration_sq: seconds }),
      }));
      // A length that could not be read is null: it shows here as 0:00, while the draft keeps the
      // null.
      return `${language === 'en' ? 'English' : 'Albanian'} voice tour uploaded (${shownLength(seconds ?? 0)}); save the place to keep it.`;
    });

  // Each failed check throws inside run, before anything is sent, so the draft stays as typed.
  const save = () =>
    run('Saving the place…', async () => {
      // Has to stop the save before the merge below, because the mistyped coordinate is already
      // null in coordinates and would otherwise be stored as missing.
      if (typedProblem) throw new Error(typedProblem);
      if (blocked) throw new Error(blocked);
      const radius = Number(radiusText);
      // An empty field is refused too, as Number('') is 0. "2.5" fails the whole-number test, and
      // text that is no number gives NaN, which fails it as well.
      if (!Number.isInteger(radius) || radius <= 0) {
        throw new Error('The radius must be a whole number of metres above 0.');
      }
      // Trimmed for the test only, to catch a name made of spaces; the name is sent as typed. This
      // also covers unpublished places, for which publishProblem is not called.
      if (!place.name.trim()) throw new Error('A place needs a name.');
      // Turns the texts of all days into one value, or into a problem that stops the save.
      const hours = hoursFromRows(hoursRows);
      if ('problem' in hours) throw new Error(hours.problem);
      // The first problem found is the one reported. The checks must return null or undefined when
      // all is well: an empty string would end the ?? chain and then pass as no problem. A
      // language without a recording passes a null length, even if the row still holds one.
      const problem =
        websiteProblem(place.website ?? '') ??
        transcriptCheck(
          'English',
          place.transcript ?? '',
          place.audio_en ? place.audio_duration : null,
        ) ??
        transcriptCheck(
          'Albanian',
          place.transcript_sq ?? '',
          place.audio_sq ? (place.audio_duration_sq ?? null) : null,
        );
      if (problem) throw new Error(problem);
      // The parsed values are spread after the row, so they replace its older ones. With 41.3262
      // in the row and "41.33" in the field, 41.33 is what gets saved.
      const saved = await props.client.savePlace({
        ...place,
        ...coordinates,
        radius,
        opening_hours: hours.value,
      });
      // The draft becomes the stored row, which carries an id, so saving a new place a second time
      // sends that id along. The texts are rebuilt from the same row, because they do not follow
      // place by themselves.
      setPlace(saved);
      setLatitudeText(coordinateText(saved.latitude));
      setLongitudeText(coordinateText(saved.longitude));
      setRadiusText(String(saved.radius));
      setHoursRows(hoursRowsOf(saved.opening_hours));
      props.onSaved(saved);
      return `Saved “${saved.name}”.`;
    });

  return (
    <form
      className="editor"
      aria-label={props.initial.id ? `Edit place ${props.initial.name}` : 'New place'}
      aria-busy={busy}
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <h3>{props.initial.id ? `Edit ${props.initial.name}` : 'New place'}</h3>
      <fieldset>
        <legend>English</legend>
        <TextField label="Name" value={place.name} required onChange={(name) => set({ name })} />
        <TextField
          label="Category"
          value={place.category}
          choices={categories.map((known) => known.category)}
          hint="Choose one in use, or type a new one."
          onChange={(category) => {
            // A category in use brings its Albanian name where none is typed yet.
            const known = categories.find((item) => item.category === category);
            // The match is exact, letter case included. Both fields change in one update, and an
            // Albanian category already typed is kept; one made of spaces only counts as empty.
            set(
              known?.category_sq && !place.category_sq?.trim()
                ? { category, category_sq: known.category_sq }
                : { category },
            );
          }}
        />
        <TextField
          label="Description"
          multiline
          value={place.description}
          onChange={(description) => set({ description })}
        />
        <TextField
          label="Duration"
          value={place.duration}
          hint={`Free text shown to visitors, e.g. "20 min walk". The voice tours' lengths are read from their files.`}
          onChange={(duration) => set({ duration })}
        />
      </fieldset>
      <fieldset>
        <legend>Albanian</legend>
        <TextField
          label="Name (Albanian)"
          value={place.name_sq ?? ''}
          onChange={(name_sq) => set({ name_sq })}
        />
        <TextField
          label="Category (Albanian)"
          value={place.category_sq ?? ''}
          choices={categories.flatMap((known) => (known.category_sq ? [known.category_sq] : []))}
          onChange={(category_sq) => set({ category_sq })}
        />
        <TextField
          label="Description (Albanian)"
          multiline
          value={place.description_sq ?? ''}
          onChange={(description_sq) => set({ description_sq })}
        />
        <TextField
          label="Duration (Albanian)"
          value={place.duration_sq ?? ''}
          onChange={(duration_sq) => set({ duration_sq })}
        />
      </fieldset>
      <fieldset>
        <legend>Where</legend>
        <TextField
          label="Latitude"
          value={latitudeText}
          onChange={setLatitudeText}
          hint="For example 41.3262"
        />
        <TextField
          label="Longitude"
          value={longitudeText}
          onChange={setLongitudeText}
          hint="For example 19.4552"
        />
        <MapPicker tileHost={props.tileHost} {...coordinates} onPick={pick} />
        <TextField
          label="Radius in metres"
          type="number"
          value={radiusText}
          onChange={setRadiusText}
          hint="Around the place, within which its tour is offered."
        />
      </fieldset>
      <fieldset>
        <legend>At the door</legend>
        <p className="hint" id="opening-hours-hint">
          Opening hours: per day one or more intervals such as 09:00–13:00, 14:00–18:00 (24:00 ends
          a day). Leave a day empty when the place is closed, and every day empty when the hours are
          not known.
        </p>
        {weekdays.map((day) => (
          <TextField
            key={day}
            label={`Opening hours on ${weekdayNames[day]}`}
            value={hoursRows[day]}
            onChange={(text) => setHoursRows((rows) => ({ ...rows, [day]: text }))}
          />
        ))}
        {doorTexts.map(({ field, label, hint, multiline }) => (
          <Fragment key={field}>
            <TextField
              label={label}
              value={place[field] ?? ''}
              hint={hint}
              multiline={multiline}
              onChange={(text) => set({ [field]: text })}
            />
            <TextField
              label={`${label} (Albanian)`}
              value={place[`${field}_sq`] ?? ''}
              multiline={multiline}
              onChange={(text) => set({ [`${field}_sq`]: text })}
            />
          </Fragment>
        ))}
        <TextField
          label="Website"
          value={place.website ?? ''}
          hint="A whole address starting with https://."
          onChange={(website) => set({ website })}
        />
        <TextField label="Phone" value={place.phone ?? ''} onChange={(phone) => set({ phone })} />
      </fieldset>
      <fieldset>
        <legend>Photos</legend>
        {place.photos.length ? (
          <ol className="photos">
            {place.photos.map((photo, index) => (
              <li key={photo}>
                <img src={photo} alt={`Photo ${index + 1}${index === 0 ? ' (cover)' : ''}`} />
                <button
                  type="button"
                  disabled={index === 0}
                  aria-label={`Move photo ${index + 1} up`}
                  onClick={() => set({ photos: moveItem(place.photos, index, -1) })}
                >
                  Up
                </button>
                <button
                  type="button"
                  disabled={index === place.photos.length - 1}
                  aria-label={`Move photo ${index + 1} down`}
                  onClick={() => set({ photos: moveItem(place.photos, index, 1) })}
                >
                  Down
                </button>
                <button
                  type="button"
                  aria-label={`Remove photo ${index + 1}`}
                  onClick={() => set({ photos: place.photos.filter((item) => item !== photo) })}
                >
                  Remove
                </button>
              </li>
            ))}
          </ol>
        ) : (
          <p>No photos yet. The first photo is the cover.</p>
        )}
        <FileField
          label="Add photos"
          accept={imageTypes}
          multiple
          hint="JPEG, PNG or WebP, up to 10 MB each."
          onFile={uploadPhoto}
        />
      </fieldset>
      <fieldset>
        <legend>Voice tours</legend>
        <ul>
          {(
            [
              ['English', place.audio_en, place.audio_duration],
              ['Albanian', place.audio_sq, place.audio_duration_sq],
            ] as const
          ).map(([language, file, seconds]) => (
            <li key={language}>
              {language}:{' '}
              {file ? (
                <>
                  <a href={file}>current file</a>
                  {seconds !== null ? `, ${shownLength(seconds)}` : ''}
                </>
              ) : (
                'none'
              )}
            </li>
          ))}
        </ul>
        <FileField
          label="English voice tour"
          accept={audioTypes}
          hint="MP3 or M4A, up to 30 MB. The length is read from the file."
          onFile={uploadAudio('en')}
        />
        <FileField
          label="Albanian voice tour"
          accept={audioTypes}
          hint="MP3 or M4A, up to 30 MB. The length is read from the file."
          onFile={uploadAudio('sq')}
        />
        <TextField
          label="English transcript"
          multiline
          value={place.transcript ?? ''}
          hint="Plain text, or WebVTT: WEBVTT on the first line, then cues such as 00:00:04.000 --> 00:00:09.500 with their lines, a blank line between cues."
          onChange={(transcript) => set({ transcript })}
        />
        <TextField
          label="Albanian transcript"
          multiline
          value={place.transcript_sq ?? ''}
          onChange={(transcript_sq) => set({ transcript_sq })}
        />
      </fieldset>
      <Checkbox
        label="Published"
        checked={place.published}
        onChange={(published) => set({ published })}
      />
      {blocked || typedProblem ? <p className="warning">{typedProblem ?? blocked}</p> : null}
      <EditorActions save="Save place" onClose={props.onClose} busy={busy} />
      <NoticeLine notice={notice} />
    </form>
  );
}
