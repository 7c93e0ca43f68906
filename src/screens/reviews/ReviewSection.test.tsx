import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { NewReview, UserSession } from '../../content/records';
import { makeLocation, makeReview, makeSession } from '../../testing/recordFixtures';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { ReviewSection } from './ReviewSection';

const place = makeLocation('l1', 'c1');

function renderSection(
  options: {
    session?: UserSession | null;
    onPostReview?: (review: NewReview) => Promise<void>;
    language?: 'en' | 'sq';
  } = {},
) {
  const onPostReview = jest.fn(options.onPostReview ?? (async () => undefined));
  const props = (language: 'en' | 'sq') => ({
    copy: interfaceTexts[language],
    location: place,
    reviews: [makeReview('r1', 'l1', { rating: 4, userName: 'Besa', comment: 'Worth the climb' })],
    session: options.session === undefined ? makeSession() : options.session,
    onPostReview,
  });
  const view = render(<ReviewSection {...props(options.language ?? 'en')} />);
  return {
    onPostReview,
    switchTo: (language: 'en' | 'sq') => view.rerender(<ReviewSection {...props(language)} />),
  };
}

const send = () => act(async () => fireEvent.press(screen.getByTestId('review-submit')));
const litStars = () =>
  [1, 2, 3, 4, 5].filter(
    (value) => screen.getByTestId(`review-star-${value}`).props.accessibilityState?.selected,
  );

test('the list: stars, name and comment; the default rating of 5 is sent', async () => {
  const { onPostReview } = renderSection();
  expect(screen.getByRole('header').props.children).toBe('Reviews');
  expect(screen.getByText('★★★★☆')).toBeTruthy();
  expect(screen.getByLabelText('4 of 5 stars')).toBeTruthy();
  expect(screen.getByText('Besa')).toBeTruthy();
  expect(screen.getByText('Worth the climb')).toBeTruthy();
  expect(litStars()).toEqual([5]);
  await send();
  // An empty comment goes unchanged.
  expect(onPostReview).toHaveBeenCalledWith({ tourId: 'l1', rating: 5, comment: '' });
});

test('the third star sends 3; after a send the comment empties and the rating stays', async () => {
  const { onPostReview } = renderSection();
  fireEvent.press(screen.getByTestId('review-star-3'));
  expect(litStars()).toEqual([3]);
  fireEvent.changeText(screen.getByTestId('review-comment'), '  Lovely view ');
  await send();
  expect(onPostReview).toHaveBeenCalledWith({ tourId: 'l1', rating: 3, comment: '  Lovely view ' });
  expect(screen.getByTestId('review-comment').props.value).toBe('');
  expect(litStars()).toEqual([3]);
  expect(screen.getByTestId('review-confirmation').props.children).toBe(
    'Review sent for admin approval.',
  );
});

test('a failed send keeps the comment and shows nothing', async () => {
  renderSection({
    onPostReview: async () => {
      throw new Error('Review could not be submitted');
    },
  });
  fireEvent.changeText(screen.getByTestId('review-comment'), 'Try again');
  await send();
  expect(screen.getByTestId('review-comment').props.value).toBe('Try again');
  expect(screen.queryByTestId('review-confirmation')).toBeNull();
  expect(screen.queryByText('Review could not be submitted')).toBeNull();
});

test('signed out, only the list and the hint show', () => {
  renderSection({ session: null, language: 'sq' });
  expect(screen.getByText(interfaceTexts.sq.reviewHint)).toBeTruthy();
  expect(screen.queryByTestId('review-form')).toBeNull();
  expect(screen.getByText('Besa')).toBeTruthy();
});

test('a demo account gets the confirmation too, in the language on screen', async () => {
  const { switchTo } = renderSection({ session: makeSession({ id: 'admin-demo' }) });
  await send();
  expect(screen.getByTestId('review-confirmation').props.children).toBe(
    'Review sent for admin approval.',
  );
  switchTo('sq');
  expect(screen.getByTestId('review-confirmation').props.children).toBe(
    interfaceTexts.sq.reviewPending,
  );
});
