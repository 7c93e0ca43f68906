// The review form when the backend fails: every send says whether it happened, a lost answer is
// not stored twice, and a stalled refresh holds nothing back.
import type { Browser, Page, Route } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import { interfaceTexts } from '../src/texts/interfaceTexts';
import type { TestBackend, TestUser } from '../tests/support/backend';
import {
  saveScreenshot,
  openSignedInPage,
  startJourneyServers,
  stopJourneyServers,
} from './support/webApp';

let browser: Browser;
let web: RunningStaticServer;
let backend: TestBackend;
/**
 * One account serves every test here, so rows pile up under the same user. The tests stay apart by
 * giving each review its own comment text, which `storedWith` counts by.
 */
let account: TestUser;

beforeAll(async () => {
  ({ browser, web, backend } = await startJourneyServers());
  account = await backend.signUpUser({ fullName: 'Lule Berisha' });
});

afterAll(() => stopJourneyServers({ browser, web, backend }));

const lighthouse = '70000000-0000-4000-8000-000000000001';
const en = interfaceTexts.en;

/**
 * Compares the path only, so reads and sends both match whatever their query is; callers that want
 * just the sends check the method too.
 */
const isReviewsTable = (url: URL) => url.pathname === '/rest/v1/reviews';

/** A signed-in visitor on the lighthouse's page, its review form in view. */
async function openReviewForm(): Promise<Page> {
  // Every call opens a signed-in page of its own. The caller ends it through
  // `page.context().close()`, since only the page is handed back.
  const page = await openSignedInPage(browser, { web, backend }, account);
  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId(`location-card-${lighthouse}`).click();
  await page.getByTestId('review-form').scrollIntoViewIfNeeded();
  return page;
}

/** Only the sends of reviews go to the handler; every other request takes its usual way. */
async function routeReviewSends(page: Page, handler: (route: Route) => Promise<void>) {
  // `fallback` passes the request on to routes registered earlier, whereas `continue` would skip
  // those and go straight to the network.
  await page.route(isReviewsTable, (route) =>
    route.request().method() === 'POST' ? handler(route) : route.fallback(),
  );
}

/** Lets the send reach the test's backend and returns its answer. */
async function sendToBackend(route: Route) {
  // Keeps the path and query of the page's request and swaps in the backend's own origin; method,
  // headers and body carry over by default. The page has no answer yet after this: the handler
  // still has to fulfil or abort the route, or the request stays open.
  const url = new URL(route.request().url());
  return route.fetch({ url: backend.url + url.pathname + url.search });
}

async function storedWith(comment: string): Promise<number> {
  // The cast to `int` matters because a Postgres count is a `bigint`, which drivers often return
  // as a string, and the checks compare with plain numbers.
  const [row] = await backend.sql<{ n: number }>(
    'select count(*)::int as n from public.reviews where comment = $1 and user_id = $2',
    [comment, account.id],
  );
  return row?.n ?? 0;
}

/**
 * Only fills and presses; it does not wait for the outcome, so tests follow it with
 * `expectOutcome`.
 */
async function send(page: Page, comment: string) {
  await page.getByTestId('review-comment').fill(comment);
  await page.getByTestId('review-submit').click();
}

const outcomeLine = (page: Page) => page.getByTestId('review-form').getByRole('status');

/** Waits for the line under the comment box to say this, and nothing else. */
async function expectOutcome(page: Page, text: string) {
  await outcomeLine(page).getByText(text, { exact: true }).waitFor();
  expect(await outcomeLine(page).textContent()).toBe(text);
}

// Each row gives a label for the test's title and the fault that answers the send. Neither fault
// passes the request on, so the stored count has to be 0.
test.each<[string, (route: Route) => Promise<void>]>([
  [
    'the backend answers 500',
    (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'XX000', details: null, hint: null, message: 'boom' }),
      }),
  ],
  ['the connection is refused', (route) => route.abort('connectionrefused')],
])('when %s the form says the review was not sent and keeps it', async (_label, fault) => {
  const page = await openReviewForm();
  await routeReviewSends(page, fault);
  // Built from the label, so the two rows send different texts and are counted separately.
  const comment = `Not sent: ${_label}`;
  await send(page, comment);

  await expectOutcome(page, en.reviewSendFailed);
  expect(await page.getByTestId('review-comment').inputValue()).toBe(comment);
  expect(await page.getByText(en.reviewPending).count()).toBe(0);
  expect(await storedWith(comment)).toBe(0);
  await saveScreenshot(page, 'review-send-failed');
  await page.context().close();
});

test('a success then a failure shows only the failure', async () => {
  const page = await openReviewForm();
  await send(page, 'First of two');
  await expectOutcome(page, en.reviewPending);

  // Installed only after the first review is confirmed: that one takes the normal way and is
  // stored, and the second is cut off before the backend, which gives the counts 1 and 0.
  await routeReviewSends(page, (route) => route.abort('connectionrefused'));
  await send(page, 'Second of two');
  await expectOutcome(page, en.reviewSendFailed);
  expect(await page.getByText(en.reviewPending).count()).toBe(0);
  expect([await storedWith('First of two'), await storedWith('Second of two')]).toEqual([1, 0]);
  await page.context().close();
});

test('a send stored but whose answer was lost, sent again, is stored once and confirmed', async () => {
  const page = await openReviewForm();
  const comment = 'The answer got lost on the way back';
  let losing = true;
  await routeReviewSends(page, async (route) => {
    // The review goes to the backend before the flag is looked at, so even a "lost" send is
    // stored. The flag is read on every send, which lets the test switch the behaviour without a
    // new route.
    const answer = await sendToBackend(route);
    if (losing) return route.abort('connectionreset');
    return route.fulfill({ response: answer });
  });

  await send(page, comment);
  await expectOutcome(page, en.reviewSendFailed);
  // The form reports a failure although the row exists: from the page, a lost answer looks the
  // same as a send that never arrived.
  expect(await storedWith(comment)).toBe(1);

  losing = false;
  // Pressed without filling the box again, so the kept draft itself is resent. The backend
  // receives the review twice, yet the count must stay at 1.
  await page.getByTestId('review-submit').click();
  await expectOutcome(page, en.reviewPending);
  expect(await page.getByTestId('review-comment').inputValue()).toBe('');
  expect(await storedWith(comment)).toBe(1);
  await page.context().close();
});

test('a send that gets no answer gives up; left and resent from another visit, it is stored once', async () => {
  const page = await openReviewForm();
  const comment = 'Stalled on the way, sent again later';
  let stalling = true;
  await routeReviewSends(page, async (route) => {
    const answer = await sendToBackend(route);
    // Stored, but the answer never comes: the page gives up on it by itself.
    if (stalling) return;
    return route.fulfill({ response: answer });
  });

  await send(page, comment);
  // The page has to give up within the time this wait allows; no answer from the route will ever
  // end the send.
  await expectOutcome(page, en.reviewSendFailed);
  expect(await storedWith(comment)).toBe(1);
  const button = page.getByTestId('review-submit');
  // Passes when the attribute is absent as well as when it is "false".
  expect(await button.getAttribute('aria-busy')).not.toBe('true');

  // Polls the live `value`, because the text area can be in the page before the draft has been put
  // back into it.
  const draftShown = () =>
    page.waitForFunction(
      (text) =>
        (document.querySelector('[data-testid="review-comment"]') as HTMLTextAreaElement | null)
          ?.value === text,
      comment,
    );
  // Away to the city and back: the draft comes back with the page, and after a restart too.
  stalling = false;
  await page.goBack();
  await page.getByTestId('city-name').waitFor();
  await page.getByTestId(`location-card-${lighthouse}`).click();
  await page.getByTestId('review-form').scrollIntoViewIfNeeded();
  await draftShown();
  await page.reload();
  await page.getByTestId('review-form').scrollIntoViewIfNeeded();
  await draftShown();
  // The locator looks up its element anew on each use, so the same constant works after the
  // navigation and the reload.
  await button.click();
  await expectOutcome(page, en.reviewPending);
  expect(await page.getByTestId('review-comment').inputValue()).toBe('');
  expect(await storedWith(comment)).toBe(1);
  await page.context().close();
});

test('a refresh that stalls after the insert does not hold back the confirmation', async () => {
  const page = await openReviewForm();
  const comment = 'Confirmed before the refresh';
  const stalled: Route[] = [];
  let firstStall: () => void = () => undefined;
  // Takes the resolver out of the promise so that the route handler can signal the first held
  // read. Later calls do nothing, as a promise settles only once.
  const refreshStarted = new Promise<void>((resolve) => (firstStall = resolve));
  let stored = false;
  // Once the review is in, every read of the backend hangs.
  await page.route(
    (url) => url.pathname.startsWith('/rest/v1/'),
    async (route) => {
      if (route.request().method() === 'POST' && isReviewsTable(new URL(route.request().url()))) {
        const answer = await sendToBackend(route);
        // Set before the page gets its answer, so any read that the answer sets off is already
        // held. The other order could let a fast refresh slip through.
        stored = true;
        return route.fulfill({ response: answer });
      }
      if (stored) {
        stalled.push(route);
        firstStall();
        return;
      }
      return route.fallback();
    },
  );

  await send(page, comment);
  await expectOutcome(page, en.reviewPending);
  expect(await storedWith(comment)).toBe(1);
  // The refresh did start after the insert, and its reads are still waiting.
  await refreshStarted;
  expect(await page.getByTestId('review-form').getByRole('status').textContent()).toBe(
    en.reviewPending,
  );
  // Ends the held reads before the context closes. The `catch` covers routes that can no longer be
  // aborted, for instance because the page has dropped the request.
  await Promise.all(stalled.map((route) => route.abort('timedout').catch(() => undefined)));
  await page.context().close();
});

test('a second press while the send runs sends nothing more', async () => {
  const page = await openReviewForm();
  const comment = 'Pressed twice';
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let sends = 0;
  await routeReviewSends(page, async (route) => {
    // Counted on arrival, before the handler waits, so a second send would show up even while the
    // first is still held.
    sends += 1;
    await held;
    return route.fulfill({ response: await sendToBackend(route) });
  });

  await page.getByTestId('review-comment').fill(comment);
  const button = page.getByTestId('review-submit');
  // Two presses before the page has drawn anything in between.
  await button.evaluate((element: HTMLElement) => {
    // Both clicks run in one script turn, so a button that is only disabled by the next drawing
    // could not stop the second.
    element.click();
    element.click();
  });
  await button.getByText(en.reviewSending).waitFor();
  expect(await button.getAttribute('aria-busy')).toBe('true');
  expect(await button.getAttribute('aria-disabled')).toBe('true');
  await saveScreenshot(page, 'review-sending');
  // And a third while it is shown as busy.
  await button.click({ force: true });

  release();
  await expectOutcome(page, en.reviewPending);
  // Three presses, one request. The count is read after the confirmation, when the held send has
  // run to its end.
  expect(sends).toBe(1);
  expect(await storedWith(comment)).toBe(1);
  await page.context().close();
});

test('a comment of blanks only is not sent, and the form says so', async () => {
  const page = await openReviewForm();
  let sends = 0;
  await routeReviewSends(page, async (route) => {
    sends += 1;
    // A send that slipped through would be stored and confirmed as usual, so the test would fail
    // on the wrong message instead of hanging.
    return route.fulfill({ response: await sendToBackend(route) });
  });

  // Mixes spaces, a line break and a tab, so a check for an empty string or for spaces alone would
  // not catch it.
  await send(page, '   \n\t  ');
  await expectOutcome(page, en.reviewCommentEmpty);
  expect(sends).toBe(0);
  await page.context().close();
});
