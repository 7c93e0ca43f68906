/*
 * Drives the web `shareLink` with hand-made browser objects passed as its second argument, so the
 * real navigator is never touched. The outcomes follow the order of attempts: share sheet first,
 * then clipboard, then failure.
 */
import { shareLink } from './shareLink.web';

const link = { url: 'https://guide.example.com/cities/a', title: 'Aurelia' };

/**
 * Leaving out `share` keeps it undefined, which the code takes as a browser without a share sheet.
 */
function browser(share?: () => Promise<void>, write: () => Promise<void> = async () => undefined) {
  const clipboard = { writeText: jest.fn(write) };
  return { share: share && jest.fn(share), clipboard };
}

test("the browser's share sheet gets the address and the name; nothing is copied", async () => {
  const nav = browser(async () => undefined);
  expect(await shareLink(link, nav)).toBe('shared');
  expect(nav.share).toHaveBeenCalledWith({ title: 'Aurelia', url: link.url });
  expect(nav.clipboard.writeText).not.toHaveBeenCalled();
});

test('a share the visitor cancels is no failure and copies nothing', async () => {
  const nav = browser(async () => {
    // Only the error's name decides: AbortError counts as shared, while any other name falls
    // through to the clipboard.
    throw Object.assign(new Error('cancelled'), { name: 'AbortError' });
  });
  expect(await shareLink(link, nav)).toBe('shared');
  expect(nav.clipboard.writeText).not.toHaveBeenCalled();
});

test.each([
  ['no share sheet', undefined],
  [
    'a share sheet that fails',
    async () => {
      throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    },
  ],
])('with %s the address is copied', async (_name, share) => {
  const nav = browser(share);
  expect(await shareLink(link, nav)).toBe('copied');
  expect(nav.clipboard.writeText).toHaveBeenCalledWith(link.url);
});

test('with neither a share sheet nor a clipboard that works, the share fails', async () => {
  const refused = browser(undefined, async () => {
    throw new Error('denied');
  });
  expect(await shareLink(link, refused)).toBe('failed');
  // An empty object has no clipboard at all, a separate path from a clipboard that refuses.
  expect(await shareLink(link, {})).toBe('failed');
});
