/*
 * Renders the contact screen with a complete record, patched for each case, and reads back what it
 * shows and opens. The first table checks where title and subtitle come from: the record's
 * Albanian text, its stored text, or the interface texts. The later tests check the order of the
 * rows and the links, whose presses end in a mocked `openUrl`, so no URL leaves the test. That
 * mock is shared by the whole file and emptied before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ContactInfo, Language } from '../../content/records';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { openUrl } from '../../platform/urlOpener';
import { ContactScreen } from './ContactScreen';

// Jest lifts this call above the imports, so modules that import `openUrl` get the mock as well.
// It returns a promise, as an async opener would.
jest.mock('../../platform/urlOpener', () => ({ openUrl: jest.fn(async () => undefined) }));
const opened = jest.mocked(openUrl);
// `mockClear` drops the recorded calls but keeps the async implementation.
beforeEach(() => opened.mockClear());

/**
 * Has no Albanian fields, so a case that needs them adds them through its patch.
 */
const full: ContactInfo = {
  title: 'Write to us',
  subtitle: 'We answer within a day.',
  email: 'team@example.com',
  phone: '+383 44 000 000',
  address: 'Aurelia',
};

const shown = () => ({
  title: screen.getByTestId('contact-title').props.children,
  subtitle: screen.getByTestId('contact-subtitle').props.children,
});

test.each<[string, Language, Partial<ContactInfo>, { title: string; subtitle: string }]>([
  ['the record texts in English', 'en', {}, { title: full.title, subtitle: full.subtitle }],
  [
    'the record texts as stored in Albanian',
    'sq',
    {},
    { title: full.title, subtitle: full.subtitle },
  ],
  [
    'empty title and subtitle fall back in English',
    'en',
    { title: '', subtitle: '' },
    { title: 'Contact', subtitle: interfaceTexts.en.contactSubtitle },
  ],
  [
    'empty title and subtitle fall back in Albanian',
    'sq',
    { title: '', subtitle: '' },
    { title: 'Kontakti', subtitle: interfaceTexts.sq.contactSubtitle },
  ],
  [
    "the record's Albanian texts in Albanian",
    'sq',
    { titleSq: 'Na shkruani', subtitleSq: 'Përgjigjemi brenda ditës.' },
    { title: 'Na shkruani', subtitle: 'Përgjigjemi brenda ditës.' },
  ],
  [
    "the record's Albanian texts stay out of English",
    'en',
    { titleSq: 'Na shkruani', subtitleSq: 'Përgjigjemi brenda ditës.' },
    { title: full.title, subtitle: full.subtitle },
  ],
  [
    'an absent title falls back alone',
    'sq',
    { title: undefined },
    { title: 'Kontakti', subtitle: full.subtitle },
  ],
])('%s', (_name, language, patch, expected) => {
  // The patch is spread last, so `title: undefined` replaces the full title instead of leaving it
  // in place.
  render(
    <ContactScreen
      copy={interfaceTexts[language]}
      language={language}
      contact={{ ...full, ...patch } as ContactInfo}
    />,
  );
  expect(shown()).toEqual(expected);
  expect(screen.getByRole('header').props.children).toBe(expected.title);
});

test('three rows in order; an absent phone leaves its label alone', () => {
  const noPhone = { ...full, phone: undefined } as unknown as ContactInfo;
  render(<ContactScreen copy={interfaceTexts.sq} contact={noPhone} />);
  const texts = screen.getAllByText(/./).map((node) => node.props.children);
  // The first two texts are the title and subtitle, hence the slice. Three labels and two values
  // remain: the missing phone adds no empty text after "Telefoni".
  expect(texts.slice(2)).toEqual(['Email', 'team@example.com', 'Telefoni', 'Adresa', 'Aurelia']);
});

// In the Albanian row the "(0)" is removed before the other punctuation, so "+355 (0)69-123"
// becomes "tel:+35569123" and not "tel:+355069123".
test.each<[string, Language, Partial<ContactInfo>, [string, string][]]>([
  [
    'mail, a call and a web address in English',
    'en',
    { address: 'https://velmora.example/visit' },
    [
      ['Send an e-mail to team@example.com', 'mailto:team@example.com'],
      ['Call +383 44 000 000', 'tel:+38344000000'],
      ['Open https://velmora.example/visit in the browser', 'https://velmora.example/visit'],
    ],
  ],
  [
    'named in Albanian; a postal address is no link',
    'sq',
    { phone: '+355 (0)69-123' },
    [
      ['Dërgo një email te team@example.com', 'mailto:team@example.com'],
      ['Telefono +355 (0)69-123', 'tel:+35569123'],
    ],
  ],
  [
    'values that fail the checks stay plain text',
    'en',
    { email: 'a@b.c?bcc=x', phone: 'javascript:alert(1)', address: 'http://x' },
    [],
  ],
])('links: %s', (_name, language, patch, links) => {
  // No `language` is passed, so it stays 'en' in each row; the Albanian link names come from
  // `copy` alone.
  render(<ContactScreen copy={interfaceTexts[language]} contact={{ ...full, ...patch }} />);
  const shown = screen.queryAllByRole('link');
  expect(shown.map((link) => link.props.accessibilityLabel)).toEqual(links.map(([name]) => name));
  for (const link of shown) fireEvent.press(link);
  // Presses follow screen order, so the URLs must match in order too. For the row without links
  // this also proves that nothing was opened.
  expect(opened.mock.calls.map(([url]) => url)).toEqual(links.map(([, url]) => url));
  // Every value still shows as stored, linked or not.
  for (const value of [patch.email ?? full.email, patch.phone ?? full.phone]) {
    expect(screen.getByText(value)).toBeTruthy();
  }
});
