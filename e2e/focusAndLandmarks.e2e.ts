/*
 * Drives the app in a browser to check where the focus lands, that there is one main landmark, and
 * which contact details become links. The first test moves through screens, menu and a language
 * change on one page, reading the focused element after each step. The second compares the links
 * drawn from the contact record before and after its values are rewritten in the database. Both
 * use the same servers, so the second puts the record back when it finishes.
 */
import type { Browser, Page } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import { seriousFindings } from './support/axe';
import {
  closeMenuLabel,
  openMenuLabel,
  openPhonePage,
  startJourneyServers,
  stopJourneyServers,
} from './support/webApp';

let browser: Browser;
let web: RunningStaticServer;
let backend: TestBackend;

beforeAll(async () => {
  ({ browser, web, backend } = await startJourneyServers());
});

afterAll(() => stopJourneyServers({ browser, web, backend }));

async function openHome(page: Page) {
  await page.goto(web.url);
  // The page can finish loading before its content is drawn, so this waits for the cards; a count
  // other than three times out here.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
  );
}

/** The focused element: its role, level, text and the ring drawn around it. */
function focused(page: Page) {
  // The element cannot leave the page, so plain values are returned. With nothing focused the
  // texts are empty and the width is 0; a computed width of "2px" parses to 2.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const style = element ? getComputedStyle(element) : null;
    return {
      tag: element?.tagName.toLowerCase() ?? '',
      role: element?.getAttribute('role') ?? '',
      level: element?.getAttribute('aria-level') ?? '',
      text: element?.textContent ?? '',
      outlineWidth: style ? parseFloat(style.outlineWidth) : 0,
      outlineStyle: style?.outlineStyle ?? '',
      outlineColor: style?.outlineColor ?? '',
    };
  });
}

/**
 * Polls, since the focus can move after the heading is drawn. Role and whole text must both match,
 * so a focused button reading "Contact" does not end the wait.
 */
const waitForFocusOn = (page: Page, text: string) =>
  page.waitForFunction(
    (expected) =>
      document.activeElement?.getAttribute('role') === 'heading' &&
      document.activeElement.textContent === expected,
    text,
  );

/** The menu has faded out and left the page. */
const menuGone = (page: Page) => page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });

test('one main landmark; each new screen focuses its heading, the first one does not', async () => {
  const { context, page } = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
  });
  await openHome(page);
  expect(await page.getByRole('main').count()).toBe(1);
  expect(await page.getByRole('main').getByRole('heading', { level: 1 }).allTextContents()).toEqual(
    ['Choose a city'],
  );
  // The launch leaves the focus where the browser put it.
  expect((await focused(page)).tag).toBe('body');

  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await waitForFocusOn(page, 'Aurelia');
  expect(await focused(page)).toMatchObject({ role: 'heading', level: '1' });
  expect(await page.getByRole('main').count()).toBe(1);

  // From the keyboard: Tab reaches a control, and its ring is drawn, at least 2 px.
  await page.keyboard.press('Tab');
  // The role is the attribute as written: a native button without one would read as empty and fail
  // the next check.
  const control = await focused(page);
  expect(['button', 'link']).toContain(control.role);
  expect(control.outlineStyle).toBe('solid');
  expect(control.outlineWidth).toBeGreaterThanOrEqual(2);
  expect(control.outlineColor).toBe('rgb(10, 74, 113)');

  // A tab chosen in the menu by keyboard: the closing menu does not take the focus back.
  await page.getByLabel(openMenuLabel).focus();
  await page.keyboard.press('Enter');
  await page.getByText('Menu', { exact: true }).waitFor();
  await page.getByTestId('menu-tab-contact').focus();
  await page.keyboard.press('Enter');
  await page.getByText('Menu', { exact: true }).waitFor({ state: 'detached' });
  await waitForFocusOn(page, 'Contact');
  await menuGone(page);
  // Read again once the menu has left the page, because closing is when the focus could be handed
  // back to the button that opened it.
  expect(await focused(page)).toMatchObject({ role: 'heading', text: 'Contact' });

  // A new language redraws the screen without moving the focus to its heading.
  await page.getByLabel(openMenuLabel).click();
  await page.getByRole('button', { name: 'AL', exact: true }).click();
  // Playwright refuses to click when a label matches several elements; last() settles on the final
  // one in document order.
  await page.getByLabel(closeMenuLabel).last().click();
  await menuGone(page);
  expect(await focused(page)).not.toMatchObject({ role: 'heading' });
  // The record's own Albanian title.
  expect(await page.getByTestId('contact-title').textContent()).toBe('Kontakti');
  await context.close();
});

test('contact links are checked: mail, a call and an https page open; others stay text', async () => {
  const { context, page } = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
  });
  // Each call loads the app afresh, so the second one starts after the record was rewritten. It
  // returns with the menu gone, leaving the contact screen alone for the link and accessibility
  // checks.
  const openContact = async () => {
    await openHome(page);
    await page.getByLabel(openMenuLabel).click();
    await page.getByTestId('menu-tab-contact').click();
    await page.getByTestId('contact-title').waitFor();
    await menuGone(page);
  };
  // Takes the links present at that moment without waiting, so callers first wait for something
  // the new content draws. Attributes come back as written, and null when absent.
  const links = () =>
    page.getByRole('link').evaluateAll((anchors) =>
      anchors.map((anchor) => ({
        name: anchor.getAttribute('aria-label'),
        href: anchor.getAttribute('href'),
        target: anchor.getAttribute('target'),
        rel: anchor.getAttribute('rel'),
      })),
    );

  await openContact();
  await page.waitForFunction(() => document.querySelectorAll('a[href^="tel:"]').length === 1);
  // The whole list is compared, so an extra link, such as one for the postal address, would fail.
  // The number keeps its spaces in the name but loses them in the address: +383 44 123 456 becomes
  // tel:+38344123456.
  expect(await links()).toEqual([
    {
      name: 'Send an e-mail to support@explorevelmora.com',
      href: 'mailto:support@explorevelmora.com',
      target: null,
      rel: null,
    },
    { name: 'Call +383 44 123 456', href: 'tel:+38344123456', target: null, rel: null },
  ]);
  // The number shows as stored; the postal address is plain text.
  await page.getByText('+383 44 123 456', { exact: true }).waitFor();
  await page.getByText('Aurelia, Velmora', { exact: true }).waitFor();
  expect(await seriousFindings(page)).toEqual([]);

  // One value of each kind: a mail address carrying a query, which could add a recipient; a script
  // address in place of a phone number; and an https page in the postal address field. Only the
  // last is expected as a link.
  await backend.sql(
    `update public.contact_page set email = $1, phone = $2, address = $3 where id = 'main'`,
    ['a@b.c?bcc=x', 'javascript:alert(1)', 'https://velmora.example/visit'],
  );
  await openContact();
  await page.getByText('a@b.c?bcc=x', { exact: true }).waitFor();
  expect(await links()).toEqual([
    {
      name: 'Open https://velmora.example/visit in the browser',
      href: 'https://velmora.example/visit',
      target: '_blank',
      rel: 'noopener noreferrer',
    },
  ]);
  await page.getByText('javascript:alert(1)', { exact: true }).waitFor();

  // The web address opens in a tab of its own that cannot reach back into the app.
  await context.route('https://velmora.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Visit</title>' }),
  );
  // The wait for the new tab begins together with the click, since a tab opened before it would be
  // missed. The route above is set on the context, so it answers for that tab too.
  const [visit] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('link', { name: /velmora\.example/ }).click(),
  ]);
  await visit.waitForLoadState();
  expect(visit.url()).toBe('https://velmora.example/visit');
  // The opener is null because of the link's noopener, so the opened page has no handle on the
  // app's window.
  expect(await visit.evaluate(() => window.opener)).toBeNull();
  await visit.close();
  expect(await seriousFindings(page)).toEqual([]);

  // Restores the values the first link check expects, as the backend outlives this test.
  await backend.sql(
    `update public.contact_page set email = $1, phone = $2, address = $3 where id = 'main'`,
    ['support@explorevelmora.com', '+383 44 123 456', 'Aurelia, Velmora'],
  );
  await context.close();
});
