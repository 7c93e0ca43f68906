/*
 * Tests the web photo picker by replacing the file input's `click`, since a test has no dialog to
 * answer. The replacement plays the visitor by firing `cancel` or `change`, and each test then
 * checks the result and that the input has left the page.
 */
import { storyPhotos } from './storyPhoto';

/** What the visitor does in the file dialog that the port's click opens. */
function answerDialogWith(answer: (input: HTMLInputElement) => void) {
  return jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    // The input has to be in the document when clicked. The answer fires during the click, so
    // listeners attached afterwards would miss it.
    expect(this.isConnected).toBe(true);
    answer(this);
  });
}

beforeEach(() => {
  // jsdom has no `createObjectURL`, so a fixed address is supplied.
  URL.createObjectURL = jest.fn(() => 'blob:chosen');
});

afterEach(() => jest.restoreAllMocks());

test('a dismissed dialog chooses nothing and leaves no input behind', async () => {
  answerDialogWith((input) => input.dispatchEvent(new Event('cancel')));
  await expect(storyPhotos.choosePhoto()).resolves.toBeNull();
  expect(document.querySelector('input[type="file"]')).toBeNull();
});

test('the dialog offers pictures, and the chosen file comes back with its name and type', async () => {
  let accept = '';
  answerDialogWith((input) => {
    accept = input.accept;
    const file = new File(['x'], 'harbour.png', { type: 'image/png' });
    // `files` does not accept a plain array by assignment, so an own property hides the built-in
    // one.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  });
  await expect(storyPhotos.choosePhoto()).resolves.toEqual({
    uri: 'blob:chosen',
    name: 'harbour.png',
    mimeType: 'image/png',
    width: 0,
    height: 0,
  });
  expect(accept).toBe('image/*');
  expect(document.querySelector('input[type="file"]')).toBeNull();
});
