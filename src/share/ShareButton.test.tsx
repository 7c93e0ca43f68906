/*
 * Renders the button with a stubbed share function and checks, for each listed outcome, the link
 * handed over and the line shown. Fake timers let it jump past the notice's lifetime.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { interfaceTexts } from '../texts/interfaceTexts';
import { ShareButton, shareNoticeMs } from './ShareButton';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The space and the slash check escaping: 'p/1' must become p%2F1, or it would read as two path
 * segments.
 */
const place = { screen: 'place' as const, cityId: 'a b', placeId: 'p/1' };

test.each([
  ['copied', 'Link copied'],
  ['failed', 'The link could not be shared.'],
  ['shared', ''],
] as const)('a share that ends %s says "%s" for a while', async (outcome, line) => {
  const share = jest.fn(async () => outcome);
  render(
    <ShareButton
      copy={interfaceTexts.en}
      address={place}
      name="Tower"
      share={share}
      origin="https://guide.example.com"
    />,
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share Tower' })));
  expect(share).toHaveBeenCalledWith({
    url: 'https://guide.example.com/cities/a%20b/places/p%2F1',
    title: 'Tower',
  });
  if (line) expect(screen.getByText(line)).toBeTruthy();
  act(() => jest.advanceTimersByTime(shareNoticeMs));
  if (line) expect(screen.queryByText(line)).toBeNull();
});
