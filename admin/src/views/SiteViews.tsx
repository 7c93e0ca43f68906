/** The home carousel, the contact page and the app's feed settings. */
import { useCallback, useEffect, useState } from 'react';

import type { ContactRow, HeroRow, PanelClient, SettingsRow } from '../panelClient';
import {
  ActionButton,
  Checkbox,
  confirmed,
  FileField,
  imageTypes,
  NoticeLine,
  TextField,
  useAction,
} from './common';

/**
 * A missing `id` marks a slide that has not been saved yet: its form then offers no Delete button,
 * and the list keys it by position instead of by id.
 */
type SlideDraft = Omit<HeroRow, 'id'> & { id?: string };

/**
 * Edits one slide as a local draft and sends it only on submit. Upload, save and delete share one
 * `useAction`, so while one of them runs the others are ignored; in particular, a slide cannot be
 * saved halfway through its picture upload. Each form has its own action, so work on one slide
 * does not block another.
 */
function SlideForm(props: {
  client: PanelClient;
  slide: SlideDraft;
  onSaved: () => Promise<void>;
}) {
  // The prop only seeds the draft. When the list reloads after another slide is saved, a form
  // whose key is unchanged keeps what was typed into it.
  const [slide, setSlide] = useState(props.slide);
  // The order is held as text while it is edited and becomes a number only on submit, so
  // half-typed input is not forced into a number.
  const [orderText, setOrderText] = useState(String(props.slide.sort_order));
  const [notice, run, busy] = useAction();
  // Merges into the current state, not the rendered one, so an upload that finishes late changes
  // only `image_url` and keeps text typed in the meantime.
  const set = (change: Partial<SlideDraft>) => setSlide((current) => ({ ...current, ...change }));
  // Taken from the prop, so the heading and the delete question keep naming the slide as it was
  // loaded while its title is being edited.
  const title = props.slide.title || 'new slide';
  return (
    <form
      className="editor"
      aria-label={`Slide ${title}`}
      aria-busy={busy}
      onSubmit={(event) => {
        event.preventDefault();
        // `run` catches what the work throws and shows it as the notice, which is why its promise
        // can be dropped with `void`.
        void run('Saving…', async () => {
          const order = Number(orderText);
          // Thrown before the client is called, so nothing is sent. For example, "3" becomes 3 and
          // passes, while "2.5" becomes 2.5 and stops here with this message.
          if (!Number.isInteger(order)) throw new Error('The order must be a whole number.');
          // `sort_order` must come after the spread: the Order field changes only `orderText`, so
          // the draft still carries the number it started with.
          await props.client.saveHeroSlide({ ...slide, sort_order: order });
          // Awaited inside the action, so the form stays busy until the list has been fetched
          // again.
          await props.onSaved();
          return 'Slide saved.';
        });
      }}
    >
      <h3>Slide: {title}</h3>
      {slide.image_url ? (
        <img className="cover" src={slide.image_url} alt={`Picture of ${title}`} />
      ) : null}
      <FileField
        label="Picture"
        accept={imageTypes}
        hint="JPEG, PNG or WebP, up to 10 MB."
        onFile={(file) =>
          void run(`Uploading ${file.name}…`, async () => {
            // The draft changes only once the upload has returned its URL; if the upload fails,
            // the previous picture stays. The slide itself is not saved here.
            set({ image_url: (await props.client.upload('heroImage', file)).url });
            return 'Picture uploaded; save the slide to keep it.';
          })
        }
      />
      <TextField label="Title" value={slide.title} onChange={(value) => set({ title: value })} />
      <TextField
        label="Title (Albanian)"
        value={slide.title_sq ?? ''}
        onChange={(value) => set({ title_sq: value })}
      />
      <TextField
        label="Subtitle"
        value={slide.subtitle}
        onChange={(value) => set({ subtitle: value })}
      />
      <TextField
        label="Subtitle (Albanian)"
        value={slide.subtitle_sq ?? ''}
        onChange={(value) => set({ subtitle_sq: value })}
      />
      <TextField label="Order" type="number" value={orderText} onChange={setOrderText} />
      <Checkbox label="Shown" checked={slide.active} onChange={(active) => set({ active })} />
      <ActionButton type="submit" primary busy={busy}>
        Save slide
      </ActionButton>
      {slide.id ? (
        <ActionButton
          busy={busy}
          onPress={() => {
            // Asked before `run`, so declining leaves the current notice alone and starts nothing.
            if (!confirmed(`Delete the slide “${title}” from the home carousel?`)) return;
            void run('Deleting…', async () => {
              // The cast holds because this button is rendered only when `slide.id` is set; the
              // compiler does not carry that check into the callback.
              await props.client.deleteHeroSlide(slide.id as string);
              await props.onSaved();
              return 'Slide deleted.';
            });
          }}
        >
          Delete slide
        </ActionButton>
      ) : null}
      <NoticeLine notice={notice} />
    </form>
  );
}

/**
 * Lists one form per slide. "New slide" only appends a local draft: with three slides listed, it
 * gets `sort_order` 4 and the key `new-3`, and nothing reaches the backend until it is submitted.
 * Each reload replaces the whole list with the fetched rows.
 */
export function HeroView(props: { client: PanelClient }) {
  const [slides, setSlides] = useState<SlideDraft[]>([]);
  const [notice, run] = useAction();
  // Memoised on the client because the effect below depends on it; a new function on each render
  // would reload without end. It also serves as the forms' `onSaved`, where a failure surfaces in
  // the notice of the form that called it.
  const load = useCallback(async () => setSlides(await props.client.heroSlides()), [props.client]);
  useEffect(() => {
    void run('Loading slides…', load);
  }, [load, run]);
  return (
    <>
      <h1>Home carousel</h1>
      <NoticeLine notice={notice} />
      {slides.map((slide, index) => (
        <SlideForm
          key={slide.id ?? `new-${index}`}
          client={props.client}
          slide={slide}
          onSaved={load}
        />
      ))}
      <button
        type="button"
        onClick={() =>
          setSlides([
            ...slides,
            {
              title: '',
              title_sq: '',
              subtitle: '',
              subtitle_sq: '',
              image_url: '',
              sort_order: slides.length + 1,
              active: true,
            },
          ])
        }
      >
        New slide
      </button>
    </>
  );
}

/**
 * Stands in when no contact row exists yet, so the first save creates its content under the id
 * `main`. The Albanian fields are absent and show as empty text until someone types in them.
 */
const emptyContact: ContactRow = {
  id: 'main',
  title: '',
  subtitle: '',
  email: '',
  phone: '',
  address: '',
};

export function ContactView(props: { client: PanelClient }) {
  // Null until a load succeeds. The form is not rendered before that, so a failed load shows its
  // error and leaves no blank form that could be saved over existing content.
  const [contact, setContact] = useState<ContactRow | null>(null);
  const [notice, run, busy] = useAction();
  useEffect(() => {
    void run('Loading…', async () => setContact((await props.client.contact()) ?? emptyContact));
  }, [props.client, run]);
  // The fallback to `emptyContact` satisfies the type; the fields that call this exist only once
  // `contact` is set.
  const set = (change: Partial<ContactRow>) =>
    setContact((current) => ({ ...(current ?? emptyContact), ...change }));
  return (
    <>
      <h1>Contact page</h1>
      {contact ? (
        <form
          className="editor"
          aria-label="Contact page"
          aria-busy={busy}
          onSubmit={(event) => {
            event.preventDefault();
            void run('Saving…', async () => {
              // Sends the whole row, including its `id` and the fields left unchanged.
              await props.client.saveContact(contact);
              return 'Contact page saved.';
            });
          }}
        >
          <TextField label="Title" value={contact.title} onChange={(title) => set({ title })} />
          <TextField
            label="Title (Albanian)"
            value={contact.title_sq ?? ''}
            onChange={(title_sq) => set({ title_sq })}
          />
          <TextField
            label="Subtitle"
            multiline
            value={contact.subtitle}
            onChange={(subtitle) => set({ subtitle })}
          />
          <TextField
            label="Subtitle (Albanian)"
            multiline
            value={contact.subtitle_sq ?? ''}
            onChange={(subtitle_sq) => set({ subtitle_sq })}
          />
          <TextField
            label="E-mail"
            type="email"
            value={contact.email}
            onChange={(email) => set({ email })}
          />
          <TextField label="Phone" value={contact.phone} onChange={(phone) => set({ phone })} />
          <TextField
            label="Address"
            value={contact.address}
            onChange={(address) => set({ address })}
          />
          <TextField
            label="Address (Albanian)"
            value={contact.address_sq ?? ''}
            onChange={(address_sq) => set({ address_sq })}
          />
          <ActionButton type="submit" primary busy={busy}>
            Save contact page
          </ActionButton>
        </form>
      ) : null}
      <NoticeLine notice={notice} />
    </>
  );
}

/**
 * Loads the settings row, or defaults with manual order when there is none, and edits it as a
 * draft in the same state. Neither the radio buttons nor the note are sent before submit.
 */
export function SettingsView(props: { client: PanelClient }) {
  const [settings, setSettings] = useState<SettingsRow | null>(null);
  const [notice, run, busy] = useAction();
  useEffect(() => {
    void run('Loading…', async () => {
      const row = await props.client.settings();
      setSettings(
        row ?? { id: 'main', city_feed_mode: 'manual', city_order: [], app_policy_note: '' },
      );
    });
  }, [props.client, run]);
  // Must stay below the hooks, which React needs to be called in the same order on each render.
  // Until the row arrives, only the loading or error notice is shown.
  if (!settings) return <NoticeLine notice={notice} />;
  return (
    <>
      <h1>App settings</h1>
      <form
        className="editor"
        aria-label="App settings"
        aria-busy={busy}
        onSubmit={(event) => {
          event.preventDefault();
          void run('Saving…', async () => {
            // Fields are listed one by one so that `city_order` is left out: this form does not
            // edit it and does not send back the copy it loaded.
            await props.client.saveSettings({
              id: settings.id,
              city_feed_mode: settings.city_feed_mode,
              app_policy_note: settings.app_policy_note,
            });
            return 'Settings saved.';
          });
        }}
      >
        <fieldset>
          <legend>Order of the cities on the home list</legend>
          {(['manual', 'random'] as const).map((mode) => (
            <div className="field checkbox" key={mode}>
              <input
                type="radio"
                id={`feed-${mode}`}
                name="feed-mode"
                checked={settings.city_feed_mode === mode}
                onChange={() => setSettings({ ...settings, city_feed_mode: mode })}
              />
              <label htmlFor={`feed-${mode}`}>
                {mode === 'manual'
                  ? 'In the order of the Cities list'
                  : 'Shuffled for each visitor'}
              </label>
            </div>
          ))}
          <p className="hint">
            The order itself is set in Cities and places, with Up and Down in the list of cities.
          </p>
        </fieldset>
        <TextField
          label="Feed policy note"
          multiline
          value={settings.app_policy_note}
          onChange={(app_policy_note) => setSettings({ ...settings, app_policy_note })}
        />
        <ActionButton type="submit" primary busy={busy}>
          Save settings
        </ActionButton>
      </form>
      <NoticeLine notice={notice} />
    </>
  );
}
