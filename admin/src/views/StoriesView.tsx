/*
 * Lists the stories in a table and deletes them, with or without their stored file. One load
 * function fetches stories and cities together and fills the state that the table is drawn from;
 * it runs when the view opens and again after each deletion. Both paths go through the same run
 * function, so progress, success and errors share one notice line. The city names serve only to
 * label stories that are not placed on the home page.
 */
import { useCallback, useEffect, useState } from 'react';

import type { PanelClient, StoryRow } from '../panelClient';
import { NoticeLine, shownDate, useAction } from './common';

export function StoriesView(props: { client: PanelClient }) {
  const [stories, setStories] = useState<StoryRow[]>([]);
  // City names by id. A story whose city is missing here, or that has no city_id, is labelled
  // "City: unknown".
  const [cities, setCities] = useState<Map<string, string>>(new Map());
  // The moment the rows arrived, against which created_at is compared: a later created_at reads as
  // scheduled, an equal or earlier one as live. The label changes only with the next load, not as
  // time passes.
  const [loadedAt, setLoadedAt] = useState(0);
  const [notice, run] = useAction();
  // Keeps its identity while the client is the same, so the effect below does not load again on
  // every render. If one read fails, the rows and names already shown stay.
  const load = useCallback(async () => {
    const [rows, cityRows] = await Promise.all([props.client.stories(), props.client.cities()]);
    setLoadedAt(Date.now());
    setStories(rows);
    setCities(new Map(cityRows.map((city) => [city.id, city.name])));
  }, [props.client]);
  useEffect(() => {
    void run('Loading stories…', load);
  }, [load, run]);

  // Passes the file choice on to the client and words the success message to match. Failures end
  // up in the notice, so the buttons can ignore the returned promise.
  const remove = (story: StoryRow, withFile: boolean) =>
    run('Deleting…', async () => {
      await props.client.deleteStory(story.id, withFile);
      // The row leaves the table through this reload, not by a local removal, and the success
      // message waits for it.
      await load();
      return withFile ? `Deleted “${story.title}” and its file.` : `Deleted “${story.title}”.`;
    });

  return (
    <>
      <h1>Stories</h1>
      <p>The live and scheduled stories. Deleting a story can also delete its stored file.</p>
      <NoticeLine notice={notice} />
      {stories.length ? (
        <table>
          <caption className="visually-hidden">Stories</caption>
          <thead>
            <tr>
              <th scope="col">Picture</th>
              <th scope="col">Title and author</th>
              <th scope="col">Placement</th>
              <th scope="col">Shown</th>
              <th scope="col">
                <span className="visually-hidden">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {stories.map((story) => (
              <tr key={story.id}>
                <td>
                  {story.media_type === 'image' && story.media_url ? (
                    <img
                      className="thumb"
                      src={story.media_url}
                      alt={`Picture of ${story.title}`}
                    />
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
                  {new Date(story.created_at).getTime() > loadedAt
                    ? `Scheduled from ${shownDate(story.created_at)}`
                    : 'Live'}
                  , until {shownDate(story.expires_at)}
                </td>
                <td>
                  <button
                    type="button"
                    aria-label={`Delete story ${story.title}`}
                    onClick={() => void remove(story, false)}
                  >
                    Delete
                  </button>
                  <button
                    type="button"
                    aria-label={`Delete story ${story.title} and its file`}
                    onClick={() => void remove(story, true)}
                  >
                    Delete with file
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : (
        <p>No live or scheduled stories.</p>
      )}
    </>
  );
}
