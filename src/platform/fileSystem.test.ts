/*
 * Runs the file system wrapper over a mocked expo-file-system, so the tests see which calls are
 * passed on and how answers are reshaped. The mocks share one module-wide state: defaults come
 * from the factory below, and single tests queue one-time answers over them.
 */
import * as Legacy from 'expo-file-system/legacy';

import { fileSystem } from './fileSystem';

jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/user/0/app/files/',
  makeDirectoryAsync: jest.fn(async () => undefined),
  downloadAsync: jest.fn(),
  getInfoAsync: jest.fn(),
  moveAsync: jest.fn(async () => undefined),
  deleteAsync: jest.fn(async () => undefined),
  readAsStringAsync: jest.fn(async () => 'QUJD'),
}));

const mocked = jest.mocked(Legacy);

// Clearing drops the recorded calls but keeps the implementations, so call counts start at zero
// while the factory's defaults go on working.
beforeEach(() => jest.clearAllMocks());

test('exposes the documents folder and creates folders with their parents', async () => {
  expect(fileSystem.documentDirectory).toBe('file:///data/user/0/app/files/');
  await fileSystem.makeDirectory('file:///data/user/0/app/files/a/b/');
  expect(mocked.makeDirectoryAsync).toHaveBeenCalledWith('file:///data/user/0/app/files/a/b/', {
    intermediates: true,
  });
});

test('a download reports the HTTP status, the headers by lower-case name and the size written', async () => {
  mocked.downloadAsync.mockResolvedValueOnce({
    status: 404,
    uri: 'file:///x.part',
    headers: { 'Content-Length': '120', 'content-type': 'text/html' },
    mimeType: 'text/html',
  });
  // The size differs from the Content-Length of 120 on purpose: the result must carry the 118
  // bytes found on disk, leaving the caller able to compare the two.
  mocked.getInfoAsync.mockResolvedValueOnce({
    exists: true,
    uri: 'file:///x.part',
    size: 118,
    isDirectory: false,
    modificationTime: 0,
  });
  await expect(
    fileSystem.downloadFile('https://cdn.example/a.jpg', 'file:///x.part'),
  ).resolves.toEqual({
    status: 404,
    uri: 'file:///x.part',
    headers: { 'content-length': '120', 'content-type': 'text/html' },
    size: 118,
  });
  expect(mocked.getInfoAsync).toHaveBeenCalledWith('file:///x.part');
});

test('a download whose file size cannot be read reports no size', async () => {
  mocked.downloadAsync.mockResolvedValueOnce({
    status: 200,
    uri: 'file:///x.part',
    headers: {},
    mimeType: null,
  });
  // Only the size lookup fails here; the finished download must still resolve.
  mocked.getInfoAsync.mockRejectedValueOnce(new Error('busy'));
  const result = await fileSystem.downloadFile('https://cdn.example/a.jpg', 'file:///x.part');
  expect(result.size).toBeNull();
});

test.each([
  [{ exists: true, isDirectory: false }, true],
  [{ exists: true, isDirectory: true }, false],
  [{ exists: false, isDirectory: false }, false],
])('a path with info %j exists as a file: %s', async (info, expected) => {
  // The cast is needed because the table rows leave out fields, such as size, that the library's
  // type requires.
  mocked.getInfoAsync.mockResolvedValueOnce({ uri: 'file:///x', ...info } as never);
  expect(await fileSystem.fileExists('file:///x')).toBe(expected);
});

test('a move that the platform refuses over an existing file replaces it', async () => {
  // Rejects the first attempt only; the retry after the delete falls back to the factory's default
  // and succeeds, which makes two moves.
  mocked.moveAsync.mockRejectedValueOnce(new Error('File already exists'));
  await fileSystem.moveFile('file:///a.part', 'file:///a.jpg');
  expect(mocked.deleteAsync).toHaveBeenCalledWith('file:///a.jpg', { idempotent: true });
  expect(mocked.moveAsync).toHaveBeenCalledTimes(2);
});

test('a move that fails twice fails', async () => {
  // A lasting rejection, unlike the one-time one above, so that the retry fails too and its error
  // reaches the caller.
  mocked.moveAsync.mockRejectedValue(new Error('No space'));
  await expect(fileSystem.moveFile('file:///a.part', 'file:///a.jpg')).rejects.toThrow('No space');
  // Clearing between tests would keep the lasting rejection, so it is removed here.
  mocked.moveAsync.mockReset();
});

test('deleting a missing file is not an error', async () => {
  await fileSystem.deleteFile('file:///gone.jpg');
  expect(mocked.deleteAsync).toHaveBeenCalledWith('file:///gone.jpg', { idempotent: true });
});
