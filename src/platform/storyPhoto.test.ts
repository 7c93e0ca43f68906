/*
 * Covers the phone's photo port and its two pure helpers, with the picker and the image
 * manipulator mocked. Picker tests queue one result for `launch` and check how it is mapped to a
 * chosen file. Preparation tests first call `pictureOf`, which sets what the manipulator decodes
 * and returns the list of save options.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { jpegNameOf, scaledPhotoSize, storyPhotos } from './storyPhoto';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

/** A manipulator over a picture of the given size, doing what the native module does. */
function pictureOf(width: number, height: number) {
  const saves: unknown[] = [];
  manipulate.mockImplementation(() => {
    // Each `manipulate` call starts again from the full size, as loading the file anew would.
    // `resize` changes only its own context, and the later render and save report that size.
    let size = { width, height };
    type Context = { resize: jest.Mock; renderAsync: jest.Mock };
    const context: Context = {
      resize: jest.fn((to: { width: number; height: number }): Context => {
        size = to;
        return context;
      }),
      renderAsync: jest.fn(async () => ({
        ...size,
        saveAsync: jest.fn(async (options: unknown) => {
          saves.push(options);
          return { uri: 'file:///cache/out.jpg', ...size };
        }),
      })),
    };
    return context;
  });
  // The caller holds the same array that `saveAsync` fills later, so it can be checked after the
  // photo is prepared.
  return saves;
}

describe('scaledPhotoSize', () => {
  // The longer side becomes 1600 and the other follows: 6000 x 100 has a ratio of 0.2667, so 100
  // gives 26.67, rounded to 27. For 20000 x 1 the short side would round to 0 and is held at 1.
  // Sizes already within 1600 are left alone.
  test.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [6000, 100, 1600, 27],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [20000, 1, 1600, 1],
  ])('%i x %i fits as %i x %i', (width, height, toWidth, toHeight) => {
    expect(scaledPhotoSize(width, height)).toEqual({ width: toWidth, height: toHeight });
  });
});

// Only the last extension is replaced. '.png' leaves an empty base, so the fallback name 'story'
// is used.
test.each([
  ['IMG_0042.HEIC', 'IMG_0042.jpg'],
  ['castle.png', 'castle.jpg'],
  ['no-extension', 'no-extension.jpg'],
  ['.png', 'story.jpg'],
])('the uploaded name of %s is %s', (name, expected) => {
  expect(jpegNameOf(name)).toBe(expected);
});

describe('the phone', () => {
  test('offers photos only, and a cancelled pick chooses nothing', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(storyPhotos.choosePhoto()).resolves.toBeNull();
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
  });

  test('a picked photo keeps its name and type; the file name falls back to the path', async () => {
    // The asset has no `fileName`, so the name has to come from the last part of the uri.
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri: 'file:///picked/IMG_7.heic', width: 4032, height: 3024, mimeType: 'image/heic' },
      ],
    });
    await expect(storyPhotos.choosePhoto()).resolves.toEqual({
      uri: 'file:///picked/IMG_7.heic',
      name: 'IMG_7.heic',
      mimeType: 'image/heic',
      width: 4032,
      height: 3024,
    });
  });

  test('a large photo is scaled to 1600 on its longer side and saved as JPEG', async () => {
    const saves = pictureOf(4032, 3024);
    // The zero sizes show that the decoded picture decides the scale: 1600 / 4032 is about 0.397,
    // and 3024 times that is 1200.
    const file = {
      uri: 'file:///p.heic',
      name: 'p.heic',
      mimeType: 'image/heic',
      width: 0,
      height: 0,
    };
    const prepared = await storyPhotos.preparePhoto(file);
    expect(Math.max(prepared.width, prepared.height)).toBe(1600);
    expect(prepared).toMatchObject({
      width: 1600,
      height: 1200,
      mimeType: 'image/jpeg',
      name: 'p.jpg',
    });
    // One entry means that the full-size render used for measuring was not saved as well.
    expect(saves).toEqual([expect.objectContaining({ format: 'jpeg' })]);
  });

  test('a small photo keeps its size and is still saved as JPEG', async () => {
    const saves = pictureOf(900, 1200);
    const prepared = await storyPhotos.preparePhoto({
      uri: 'file:///s.png',
      name: 's.png',
      mimeType: 'image/png',
      width: 900,
      height: 1200,
    });
    expect(prepared).toMatchObject({ width: 900, height: 1200, mimeType: 'image/jpeg' });
    // Even without resizing the picture is encoded once, which turns a PNG into the promised JPEG.
    expect(saves).toHaveLength(1);
  });

  test('a file that does not decode fails', async () => {
    // The failure comes from the first render, before any size is known, and must reach the caller
    // unchanged.
    manipulate.mockImplementation(() => ({
      renderAsync: () => Promise.reject(new Error('Could not decode')),
    }));
    await expect(
      storyPhotos.preparePhoto({
        uri: 'file:///x',
        name: 'x.jpg',
        mimeType: '',
        width: 0,
        height: 0,
      }),
    ).rejects.toThrow('Could not decode');
  });
});
