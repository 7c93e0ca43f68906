/*
 * Shows stories in a table and deletes them, with or without their stored file. Stories and cities
 * are fetched together, and the cities serve only to turn a story's `city_id` into a name. Loading
 * and deleting go through one shared action, so a delete in any row makes the buttons of all rows
 * unavailable until the list has been fetched again. Whether a story reads as live or scheduled is
 * judged against the time of the last load.
 */
import { useCallback, useEffect, useState } from 'react';

import type { PanelClient, StoryRow } from '../panelClient';
import { ActionButton, confirmed, NoticeLine, RowsTable, shownDate, useAction } from './common';

export function StoriesView(props: { client: PanelClient }) {
  const [stories, setStories] = useState<StoryRow[]>([]);
  const [cities, setCities] = useState<Map<string, string>>(new Map());
  // The moment of the last load, kept in state so that the labels stay consistent between renders.
  // A story with `created_at` 12:00 loaded at 11:00 reads "Scheduled from…" and keeps doing so
  // after noon, until the next load.
  const [loadedAt, setLoadedAt] = useState(0);
  const [notice, run, busy] = useAction();
  const load = useCallback(async () => {
    // Both requests run in parallel and must both succeed. If either fails, no state is set: the
    // rows already shown stay and the notice gives the error.
    const [rows, cityRows] = await Promise.all([props.client.stories(), props.client.cities()]);
    setLoadedAt(Date.now());
    setStories(rows);
    // Indexed by id for the lookup in each row; a story whose city is not in the map is shown as
    // "City: unknown".
    setCities(new Map(cityRows.map((city) => [city.id, city.name])));
  }, [props.client]);
  useEffect(() => {
    void run('Loading stories…', load);
  }, [load, run]);

  // Serves both delete buttons; `withFile` decides the question, the request and the closing
  // message alike, so the three stay in agreement.
  const remove = (story: StoryRow, withFile: boolean) => {
    const question = withFile
      ? `Delete the story “${story.title}” and its stored file?`
      : `Delete the story “${story.title}”?`;
    if (!confirmed(question)) return;
    void run('Deleting…', async () => {
      await props.client.deleteStory(story.id, withFile);
      // Reloads before reporting, so the success text appears with the fresh list. The title in it
      // comes from the captured `story`, which need not be in that list any more.
      await load();
      return withFile ? `Deleted “${story.title}” and its file.` : `Deleted “${story.title}”.`;
    });
  };

  return (
    <>
      <h1>Stories</h1>
      <p>
        The live and scheduled stories. The app shows photo stories only: a video story, or one
        without a picture, is listed here but not shown. Deleting a story can also delete its stored
        file.
      </p>
      <NoticeLine notice={notice} />
      {stories.length ? (
        <RowsTable
          caption="Stories"
          columns={['Picture', 'Title and author', 'Placement', 'Shown']}
        >
          {stories.map((story) => (
            <tr key={story.id}>
              <td>
                {story.media_type === 'image' && story.media_url ? (
                  <img className="thumb" src={story.media_url} alt={`Picture of ${story.title}`} />
                ) : (
                  story.media_type
                )}
              </td>
              <td>
                {story.title}
                <br />
                by {story.user_name || 'unknown'}
              </td>
              <td>
                {story.placement === 'home'
                  ? 'Home'
                  : `City: ${cities.get(story.city_id ?? '') ?? 'unknown'}`}
              </td>
              <td>
                {story.media_type !== 'image' || !story.media_url
                  ? 'Not shown in the app, which shows photo stories only'
                  : new Date(story.created_at).getTime() > loadedAt
                    ? `Scheduled from ${shownDate(story.created_at)}`
                    : 'Live'}
                , until {shownDate(story.expires_at)}
              </td>
              <td>
                <ActionButton
                  busy={busy}
                  label={`Delete story ${story.title}`}
                  onPress={() => remove(story, false)}
                >
                  Delete
                </ActionButton>
                <ActionButton
                  busy={busy}
                  label={`Delete story ${story.title} and its file`}
                  onPress={() => remove(story, true)}
                >
                  Delete with file
                </ActionButton>
              </td>
            </tr>
          ))}
        </RowsTable>
      ) : (
        <p>No live or scheduled stories.</p>
      )}
    </>
  );
}
