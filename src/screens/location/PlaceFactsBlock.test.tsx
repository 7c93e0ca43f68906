/*
 * Renders the facts block with fixed facts, clock and time zone, and reads back what a visitor
 * would see and press. Three cases are covered: no facts, a full record in Albanian, and a sparse
 * record in English. Presses end in a faked URL opener, so the exact address handed over can be
 * compared without leaving the test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { parseWeeklyHours, type WeeklyHours } from '../../content/openingHours';
import type { PlaceFacts } from '../../content/records';
import { openUrl } from '../../platform/urlOpener';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { PlaceFactsBlock } from './PlaceFactsBlock';

// The fake returns a promise because the block calls catch on the result of openUrl when the
// address is pressed.
jest.mock('../../platform/urlOpener', () => ({ openUrl: jest.fn(async () => undefined) }));
const opened = jest.mocked(openUrl);
// Clears recorded calls but keeps the fake's behaviour, so a "last called with" check cannot be
// met by an earlier test's press.
beforeEach(() => opened.mockClear());

const both = (en: string, sq: string) => ({ en, sq });
const facts: PlaceFacts = {
  openingHours: parseWeeklyHours({ tue: [['09:00', '18:00']] }) as WeeklyHours,
  hoursNote: both('Closed on public holidays', 'Mbyllur në festat zyrtare'),
  price: both('Adults 400 ALL, children free', 'Të rriturit 400 lekë, fëmijët falas'),
  address: both('Harbour Square', 'Sheshi i Portit'),
  website: 'https://lighthouse.example/visit',
  phone: '+355 52 222 333',
  accessibility: both('Step-free ground floor', 'Kati përdhes pa shkallë'),
};
// A Tuesday, 10:00 in Tirana.
const tuesdayMorning = () => new Date('2027-01-05T09:00:00Z');
const coordinates = { latitude: 41.3262, longitude: 19.4552 };

test('nothing shows for a place without practical information', () => {
  render(
    <PlaceFactsBlock
      copy={interfaceTexts.en}
      language="en"
      facts={undefined}
      coordinates={coordinates}
    />,
  );
  // Coordinates alone do not bring the block up; without facts it renders nothing, not even an
  // empty frame.
  expect(screen.queryByTestId('place-facts')).toBeNull();
});

test('every part in the interface language; links only where checked', () => {
  render(
    <PlaceFactsBlock
      copy={interfaceTexts.sq}
      language="sq"
      facts={facts}
      coordinates={coordinates}
      now={tuesdayMorning}
      timeZone="Europe/Tirane"
    />,
  );
  // 10:00 falls inside Tuesday's 09:00 to 18:00, so the line names the closing time.
  expect(screen.getByTestId('place-open-status').props.children).toBe(
    'Hapur tani · mbyllet në 18:00',
  );
  expect(screen.getByText('Mbyllur në festat zyrtare')).toBeTruthy();
  expect(screen.getByText('Të rriturit 400 lekë, fëmijët falas')).toBeTruthy();
  expect(screen.getByText('Kati përdhes pa shkallë')).toBeTruthy();
  expect(
    screen.getByRole('link', { name: 'Faqja në internet: https://lighthouse.example/visit' }),
  ).toBeTruthy();
  // The label keeps the number as written, while the opened address has the spaces removed.
  fireEvent.press(screen.getByRole('link', { name: 'Telefoni: +355 52 222 333' }));
  expect(opened).toHaveBeenLastCalledWith('tel:+35552222333');

  // The address leads to the place itself.
  fireEvent.press(screen.getByRole('link', { name: 'Rruga për te Sheshi i Portit' }));
  expect(opened).toHaveBeenLastCalledWith(
    'https://www.google.com/maps/dir/?api=1&destination=41.3262,19.4552',
  );
});

test('only what the row has shows: a website that is not https stays text, no hours no status', () => {
  render(
    <PlaceFactsBlock
      copy={interfaceTexts.en}
      language="en"
      facts={{
        website: 'http://lighthouse.example',
        address: both('Harbour Square', 'Harbour Square'),
      }}
      coordinates={{ latitude: null, longitude: null }}
    />,
  );
  // Without opening hours no status is worked out and no timer starts, so this case needs no fixed
  // clock.
  expect(screen.queryByTestId('place-open-status')).toBeNull();
  expect(screen.queryByTestId('place-price')).toBeNull();
  expect(screen.queryByRole('link', { name: /Website/ })).toBeNull();
  // The refused address is still shown to the visitor, only without the link role.
  expect(screen.getByText('http://lighthouse.example')).toBeTruthy();
  // Without usable coordinates the address itself is the destination.
  fireEvent.press(screen.getByRole('link', { name: 'Directions to Harbour Square' }));
  // The address is percent-encoded for the query, so its space becomes %20.
  expect(opened).toHaveBeenLastCalledWith(
    'https://www.google.com/maps/dir/?api=1&destination=Harbour%20Square',
  );
});
