/*
 * Runs each link builder over accepted and refused texts, then checks which builder a contact
 * field uses. A null result means that the text must not become a link.
 */
import { contactLinkOf, httpsUrl, mailtoUrl, telUrl } from './contactLinks';

test.each<[string, string | null]>([
  ['team@example.com', 'mailto:team@example.com'],
  ['  Mira.Traveller+guide@mail.velmora.al ', 'mailto:Mira.Traveller+guide@mail.velmora.al'],
  ['a@b.c?bcc=x', null],
  ['a@b.co?bcc=x@evil.example', null],
  ['a@b.co&cc=x@evil.example', null],
  ['a%0Abcc@b.co', null],
  ['a@b.co\nbcc: x@evil.example', null],
  ['two words@b.co', null],
  ['a@b@c.co', null],
  ['no-at-sign.example.com', null],
  ['a@localhost', null],
  ['.a@b.co', null],
  ['a..b@b.co', null],
  ['a@-b.co', null],
  ['javascript:alert(1)', null],
  ['', null],
])('mail %p → %p', (value, url) => {
  expect(mailtoUrl(value)).toBe(url);
});

// From 3 to 15 digits are accepted, so "12" and the 16-digit number fail. The bracketed zero goes
// only after a leading +: "(04) 222-333" keeps its zero and gives "04222333".
test.each<[string, string | null]>([
  ['+383 44 000 000', 'tel:+38344000000'],
  ['+355 (0)69-123', 'tel:+35569123'],
  ['(04) 222-333', 'tel:04222333'],
  ['069.123.4567', 'tel:0691234567'],
  ['+000 20 000 0000', 'tel:+000200000000'],
  ['069 123 4567 ext 2', null],
  ['+355 69 123;postd=1', null],
  ['tel:+35569123', null],
  ['javascript:alert(1)', null],
  ['++355 69 123', null],
  ['12', null],
  ['1234567890123456', null],
  ['', null],
])('phone %p → %p', (value, url) => {
  expect(telUrl(value)).toBe(url);
});

// The scheme matches in any case and is written back in lower case; path, query and fragment stay
// as given.
test.each<[string, string | null]>([
  ['https://velmora.example', 'https://velmora.example'],
  [
    ' HTTPS://www.velmora.example/contact?lang=sq#map ',
    'https://www.velmora.example/contact?lang=sq#map',
  ],
  ['https://velmora.example:8443/a', 'https://velmora.example:8443/a'],
  ['http://x', null],
  ['http://velmora.example', null],
  ['javascript:alert(1)', null],
  ['https://bank.example@evil.example/', null],
  ['https://velmora.example/a b', null],
  ['https://velmora.example/<script>', null],
  ['https://velmora', null],
  ['//velmora.example', null],
  ['www.velmora.example', null],
  ['Rruga e Portit 4, Aurelia', null],
])('web %p → %p', (value, url) => {
  expect(httpsUrl(value)).toBe(url);
});

// An e-mail field holding a web address falls through to the web check, whereas an address field
// never tries mail.
test.each<
  [Parameters<typeof contactLinkOf>[0], string | undefined, ReturnType<typeof contactLinkOf>]
>([
  ['email', 'team@example.com', { kind: 'email', url: 'mailto:team@example.com' }],
  ['phone', '+355 (0)69-123', { kind: 'phone', url: 'tel:+35569123' }],
  ['address', 'Rruga e Portit 4, Aurelia', null],
  [
    'address',
    'https://velmora.example/visit',
    { kind: 'web', url: 'https://velmora.example/visit' },
  ],
  ['email', 'https://velmora.example/write', { kind: 'web', url: 'https://velmora.example/write' }],
  ['address', 'team@example.com', null],
  ['phone', 'javascript:alert(1)', null],
  ['email', undefined, null],
])('the %s field %p links as %p', (field, value, link) => {
  // Compares by content, as a new link object is built on each call.
  expect(contactLinkOf(field, value)).toEqual(link);
});
