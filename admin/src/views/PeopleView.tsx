/*
 * Lists the accounts with their role and story rights, and edits one account's rights in a form
 * below the table. People and cities are loaded together, and each profile is joined with its
 * editor cities into one draft row. The table reads those rows, while the form works on its own
 * copy and hands it to the client on submit. A save ends with the same load, so the table shows
 * the stored state. The open form is remembered by account id, not by row, so it stays open across
 * that reload.
 */
import { useCallback, useEffect, useState } from 'react';

import type { CityRow, PanelClient, ProfileRow } from '../panelClient';
import { ActionButton, Checkbox, NoticeLine, RowsTable, useAction } from './common';

/**
 * editorCities is not a column of the profile: the loader fills it from separate editor rows, and
 * the form passes it to saveProfile as a second argument.
 */
type Draft = ProfileRow & { editorCities: string[] };

function PersonForm(props: {
  client: PanelClient;
  person: Draft;
  cities: CityRow[];
  onSaved: () => Promise<void>;
}) {
  // The prop only seeds the state, so a reload that hands in a new person object leaves the draft
  // alone. The parent keys the form by account id, which gives another person a fresh draft.
  const [draft, setDraft] = useState(props.person);
  const [notice, run, busy] = useAction();
  const set = (change: Partial<Draft>) => setDraft((current) => ({ ...current, ...change }));
  // Builds a new list instead of changing the one held in state. The Set keeps an id from entering
  // twice: ['a'] with 'a' switched on stays ['a'], and switching it off gives [].
  const toggle = (list: string[], id: string, on: boolean) =>
    on ? [...new Set([...list, id])] : list.filter((item) => item !== id);
  const label = draft.full_name || draft.email || 'this account';
  return (
    <form
      className="editor"
      aria-label={`Rights of ${label}`}
      aria-busy={busy}
      onSubmit={(event) => {
        event.preventDefault();
        void run('Saving…', async () => {
          // Only the id and the rights are sent, not the name or e-mail. Roles other than editor
          // send an empty city list, yet the draft keeps its ticks, so switching back to editor in
          // the open form shows them again.
          await props.client.saveProfile(
            {
              id: draft.id,
              role: draft.role,
              can_post_stories: draft.can_post_stories,
              can_post_home: draft.can_post_home,
              story_city_ids: draft.story_city_ids,
            },
            draft.role === 'editor' ? draft.editorCities : [],
          );
          // Awaited so that the success message comes after the table has reloaded; if the reload
          // fails, that message is not returned.
          await props.onSaved();
          return `Saved the rights of ${label}.`;
        });
      }}
    >
      <h3>
        {label} <span className="hint">{draft.email}</span>
      </h3>
      <div className="field">
        <label htmlFor={`role-${draft.id}`}>Role</label>
        <select
          id={`role-${draft.id}`}
          value={draft.role}
          onChange={(event) => set({ role: event.target.value })}
        >
          <option value="user">User</option>
          <option value="editor">Editor</option>
          <option value="admin">Administrator</option>
        </select>
      </div>
      {draft.role === 'editor' ? (
        <fieldset>
          <legend>Editor of the places of</legend>
          {props.cities.map((city) => (
            <Checkbox
              key={city.id}
              label={city.name}
              checked={draft.editorCities.includes(city.id)}
              onChange={(on) => set({ editorCities: toggle(draft.editorCities, city.id, on) })}
            />
          ))}
        </fieldset>
      ) : null}
      <fieldset>
        <legend>Stories</legend>
        <Checkbox
          label="May post stories"
          checked={draft.can_post_stories}
          onChange={(can_post_stories) => set({ can_post_stories })}
        />
        <Checkbox
          label="On the home row"
          checked={draft.can_post_home}
          onChange={(can_post_home) => set({ can_post_home })}
        />
        {props.cities.map((city) => (
          <Checkbox
            key={city.id}
            label={`In ${city.name}`}
            checked={draft.story_city_ids.includes(city.id)}
            onChange={(on) => set({ story_city_ids: toggle(draft.story_city_ids, city.id, on) })}
          />
        ))}
      </fieldset>
      <ActionButton type="submit" primary busy={busy}>
        Save rights
      </ActionButton>
      <NoticeLine notice={notice} />
    </form>
  );
}

export function PeopleView(props: { client: PanelClient }) {
  const [people, setPeople] = useState<Draft[]>([]);
  const [cities, setCities] = useState<CityRow[]>([]);
  const [open, setOpen] = useState<string | null>(null);
  const [notice, run] = useAction();
  const load = useCallback(async () => {
    // Neither state is set until both requests succeed, so a failure of one leaves the earlier
    // people and cities on screen.
    const [{ profiles, editors }, cityRows] = await Promise.all([
      props.client.people(),
      props.client.cities(),
    ]);
    setCities(cityRows);
    setPeople(
      profiles.map((profile) => ({
        ...profile,
        editorCities: editors.filter((row) => row.user_id === profile.id).map((row) => row.city_id),
      })),
    );
  }, [props.client]);
  useEffect(() => {
    // Loads on mount and again for a new client. run must keep its identity between renders, or
    // the state updates made here would start another load.
    void run('Loading people…', load);
  }, [load, run]);
  const cityName = (id: string) => cities.find((city) => city.id === id)?.name ?? 'unknown city';

  return (
    <>
      <h1>People</h1>
      <NoticeLine notice={notice} />
      <RowsTable caption="Accounts" columns={['Name', 'E-mail', 'Role', 'Story rights']}>
        {people.map((person) => (
          <tr key={person.id}>
            <td>{person.full_name || '-'}</td>
            <td>{person.email ?? '-'}</td>
            <td>
              {person.role}
              {person.role === 'editor' && person.editorCities.length
                ? ` of ${person.editorCities.map(cityName).join(', ')}`
                : ''}
            </td>
            <td>
              {person.can_post_stories
                ? [person.can_post_home ? 'home' : '', ...person.story_city_ids.map(cityName)]
                    .filter(Boolean)
                    .join(', ') || 'no placement'
                : 'none'}
            </td>
            <td>
              <button
                type="button"
                aria-expanded={open === person.id}
                aria-label={`Change the rights of ${person.full_name || person.email}`}
                onClick={() => setOpen(open === person.id ? null : person.id)}
              >
                Change
              </button>
            </td>
          </tr>
        ))}
      </RowsTable>
      {open
        ? people
            .filter((person) => person.id === open)
            .map((person) => (
              <PersonForm
                key={person.id}
                client={props.client}
                person={person}
                cities={cities}
                onSaved={load}
              />
            ))
        : null}
    </>
  );
}
