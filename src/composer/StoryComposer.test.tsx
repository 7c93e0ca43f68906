/*
 * Drives the composer as a user would, by label, role and test id, with the photo port and the
 * posting service replaced by mocks. Each test renders its own composer through renderComposer,
 * fills in what it needs, and then checks both what the screen says and what the mocks received.
 * Steps that start asynchronous work run inside an awaited act, so the state they set is on the
 * screen before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { withStatus } from '../content/adminApi';
import type { StoryInput, UserSession } from '../content/records';
import type { ChosenFile, PreparedPhoto, StoryPhotoPort } from '../platform/storyPhoto';
import { makeCity, makeSession, makeStory } from '../testing/recordFixtures';
import { interfaceTexts } from '../texts/interfaceTexts';
import type { StoryServices } from './storyAuthoring';
import { StoryComposer } from './StoryComposer';
import type { StoryTarget } from './storyRules';

const en = interfaceTexts.en;
const cities = [
  makeCity('tirana', { name: { en: 'Tirana', sq: 'Tiranë' } }),
  makeCity('berat', { name: { en: 'Berat', sq: 'Berat' } }),
];
/**
 * The rights cover the home row and Berat but not Tirana, so a test can see that a city without
 * rights is left out.
 */
const author = makeSession({ canPostStories: true, canPostHome: true, storyCityIds: ['berat'] });

const jpeg: ChosenFile = {
  uri: 'file:///a.jpg',
  name: 'a.jpg',
  mimeType: 'image/jpeg',
  width: 4000,
  height: 3000,
};
/**
 * Differs from the chosen file in uri and size, so the publish test can tell that the prepared
 * photo is sent and not the original.
 */
const prepared: PreparedPhoto = {
  uri: 'file:///cache/a.jpg',
  name: 'a.jpg',
  mimeType: 'image/jpeg',
  width: 1600,
  height: 1200,
};

/**
 * Each press of the photo button takes the next file from the queue. A null, or a queue that has
 * run out, stands for a picker closed without a choice. preparePhoto is typed as a mock so that a
 * test can make one call fail.
 */
function photosChoosing(
  ...files: (ChosenFile | null)[]
): StoryPhotoPort & { preparePhoto: jest.Mock } {
  const queue = [...files];
  return {
    choosePhoto: jest.fn(async () => queue.shift() ?? null),
    preparePhoto: jest.fn(async () => prepared),
  };
}

/**
 * Every option has a working default: an author with rights, no target row, one good JPEG and a
 * post that succeeds. A test passes just the part it is about and gets the mocks back to check.
 */
function renderComposer({
  session = author,
  target = null,
  photos = photosChoosing(jpeg),
  postStory = jest.fn(async (_s: UserSession, input: StoryInput) =>
    makeStory('new', { title: input.title }),
  ),
}: {
  session?: UserSession;
  target?: StoryTarget | null;
  photos?: StoryPhotoPort;
  postStory?: jest.Mock;
} = {}) {
  // deleteOwnStory is there to satisfy the services type; the composer does not call it.
  const services: StoryServices = { postStory, deleteOwnStory: jest.fn(), photos };
  const onClose = jest.fn();
  const onPublished = jest.fn();
  render(
    <StoryComposer
      copy={en}
      language="en"
      session={session}
      cities={cities}
      target={target}
      services={services}
      onClose={onClose}
      onPublished={onPublished}
    />,
  );
  return { postStory, onClose, onPublished, photos };
}

/**
 * Returns a list, not a single label, so comparing it with one name also proves that no second
 * radio is checked.
 */
const checkedChoice = () =>
  screen
    .getAllByRole('radio')
    .filter((radio) => radio.props.accessibilityState?.checked)
    .map((radio) => radio.props.accessibilityLabel);
/**
 * The query variant gives an empty list when no error shows, where getAllByTestId would throw.
 */
const fieldErrors = () =>
  screen.queryAllByTestId('story-field-error').map((line) => line.props.children);

/**
 * The awaited act lets both choosePhoto and preparePhoto settle, so the thumbnail or the error
 * line is there when this returns.
 */
async function choosePhoto() {
  await act(async () => fireEvent.press(screen.getByTestId('story-choose-photo')));
}

test('offers the rows the rights allow and starts on the city it was opened from', () => {
  renderComposer({ target: { placement: 'city', cityId: 'berat' } });
  expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
    'Home',
    'Berat',
  ]);
  expect(checkedChoice()).toEqual(['Berat']);
  fireEvent.press(screen.getByLabelText('Home'));
  expect(checkedChoice()).toEqual(['Home']);
});

test('publishes the draft with the scaled photo to the chosen row', async () => {
  const { postStory, onPublished, photos } = renderComposer({
    target: { placement: 'city', cityId: 'berat' },
  });
  fireEvent.changeText(screen.getByLabelText(en.storyTitle), 'Castle at dusk');
  fireEvent.changeText(screen.getByLabelText(en.storyDescription), 'From the walls');
  await choosePhoto();
  expect(photos.preparePhoto).toHaveBeenCalledWith(jpeg);
  expect(screen.getByLabelText(en.selectedMedia)).toBeTruthy();
  // The spaces around the link are deliberate: the posted link below is expected without them.
  fireEvent.changeText(screen.getByLabelText(en.storyLink), ' https://velmora.example/berat ');
  fireEvent.changeText(screen.getByLabelText(en.storyLinkPreview), 'Tickets');
  await act(async () => fireEvent.press(screen.getByTestId('story-publish')));

  expect(postStory).toHaveBeenCalledTimes(1);
  expect(postStory).toHaveBeenCalledWith(author, {
    title: 'Castle at dusk',
    description: 'From the walls',
    placement: 'city',
    cityId: 'berat',
    link: 'https://velmora.example/berat',
    linkPreviewText: 'Tickets',
    media: { uri: prepared.uri, name: 'a.jpg', mimeType: 'image/jpeg', type: 'image' },
  });
  expect(onPublished).toHaveBeenCalledTimes(1);
});

test('an incomplete draft is not sent: every problem shows, announced', async () => {
  const { postStory } = renderComposer();
  fireEvent.changeText(screen.getByLabelText(en.storyLink), 'velmora.example');
  await act(async () => fireEvent.press(screen.getByTestId('story-publish')));
  expect(postStory).not.toHaveBeenCalled();
  // The lines come in the order of the fields on the screen: title, photo, link.
  expect(fieldErrors()).toEqual([en.storyTitleMissing, en.storyPhotoMissing, en.storyLinkInvalid]);
  for (const line of screen.getAllByTestId('story-field-error')) {
    expect(line.props.accessibilityRole).toBe('alert');
  }
  // Mending a field takes its line away; the others stay until the next press.
  fireEvent.changeText(screen.getByLabelText(en.storyTitle), 'Now with a title');
  // Any edit of the title removes its line at once, without a new check of the whole draft.
  expect(fieldErrors()).toEqual([en.storyPhotoMissing, en.storyLinkInvalid]);
});

// Columns: the case's name, the second file chosen, whether preparing it fails, and the line
// expected under the photo field.
test.each([
  [
    'a file that is not a picture',
    { ...jpeg, name: 'notes.txt', mimeType: 'text/plain' },
    false,
    en.storyPhotoNotImage,
  ],
  ['a picture that does not decode', jpeg, true, en.storyPhotoUnreadable],
])(
  '%s is refused before anything is sent, and the photo chosen before stays',
  async (_, file, failsToDecode, line) => {
    const photos = photosChoosing(jpeg, file);
    const { postStory } = renderComposer({ photos });
    await choosePhoto();
    // Set after the first choice, which has to succeed, and it applies to the next call alone.
    if (failsToDecode) photos.preparePhoto.mockRejectedValueOnce(new Error('no decoder'));
    await choosePhoto();
    expect(fieldErrors()).toEqual([line]);
    expect(screen.getByLabelText(en.selectedMedia)).toBeTruthy();
    // The text file is refused before preparing, so the one call is the first photo's; the
    // undecodable picture does reach preparePhoto and makes it two.
    expect(photos.preparePhoto).toHaveBeenCalledTimes(failsToDecode ? 2 : 1);
    expect(postStory).not.toHaveBeenCalled();
  },
);

test('while sending the button says so and a second press sends nothing', async () => {
  // Replaced by the promise's own resolver once postStory is called, which lets the test hold the
  // request open and end it when it wants.
  let finish: () => void = () => undefined;
  const postStory = jest.fn(
    () => new Promise((resolve) => (finish = () => resolve(makeStory('new')))),
  );
  const { onPublished } = renderComposer({ postStory });
  fireEvent.changeText(screen.getByLabelText(en.storyTitle), 'Title');
  await choosePhoto();
  await act(async () => fireEvent.press(screen.getByTestId('story-publish')));
  expect(screen.getByText(en.publishingStory)).toBeTruthy();
  // The first request is still pending here, so this press has to be dropped by the composer
  // itself.
  await act(async () => fireEvent.press(screen.getByTestId('story-publish')));
  expect(postStory).toHaveBeenCalledTimes(1);
  await act(async () => finish());
  expect(onPublished).toHaveBeenCalledTimes(1);
});

// The two kinds of failure: an error carrying a status shows the server's message as its second
// line, while a network TypeError shows the app's own text instead.
test.each([
  [
    'a refusal shows its reason',
    withStatus(new Error('This user is not allowed to post stories'), 403),
    `${en.publishStoryError}\nThis user is not allowed to post stories`,
  ],
  [
    'no answer says the server was not reached',
    new TypeError('Network request failed'),
    `${en.publishStoryError}\n${en.storyNotSent}`,
  ],
])('a failed publish: %s, and the fields stay', async (_, failure, text) => {
  const postStory = jest.fn(async () => {
    throw failure;
  });
  const { onPublished } = renderComposer({ postStory });
  fireEvent.changeText(screen.getByLabelText(en.storyTitle), 'Kept title');
  await choosePhoto();
  await act(async () => fireEvent.press(screen.getByTestId('story-publish')));
  expect(screen.getByTestId('story-publish-error').props.children).toBe(text);
  expect(screen.getByLabelText(en.storyTitle).props.value).toBe('Kept title');
  expect(screen.getByLabelText(en.selectedMedia)).toBeTruthy();
  // The button has its idle label again, so the author can press it for another try.
  expect(screen.getByText(en.publishStory)).toBeTruthy();
  expect(onPublished).not.toHaveBeenCalled();
});

test('the close button closes without sending', () => {
  const { onClose, postStory } = renderComposer();
  fireEvent.press(screen.getByLabelText(en.closeStoryComposer));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(postStory).not.toHaveBeenCalled();
});
