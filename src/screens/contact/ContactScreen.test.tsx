import { render, screen } from '@testing-library/react-native';

import type { ContactInfo, Language } from '../../content/records';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { ContactScreen } from './ContactScreen';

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
    'an absent title falls back alone',
    'sq',
    { title: undefined },
    { title: 'Kontakti', subtitle: full.subtitle },
  ],
])('%s', (_name, language, patch, expected) => {
  render(
    <ContactScreen
      copy={interfaceTexts[language]}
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
  expect(texts.slice(2)).toEqual(['Email', 'team@example.com', 'Telefoni', 'Adresa', 'Aurelia']);
});
