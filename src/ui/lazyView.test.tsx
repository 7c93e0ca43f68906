/*
 * Checks what a lazy view draws before, during and after its code arrives, and how often the
 * loader runs. Each test builds its own lazyView around a mocked loader, because the loaded view
 * is held in that closure and shared by all its mounts. Unmounting and rendering again therefore
 * tests the kept code, not kept component state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../offline/testing/fakeFileSystem';
import { lazyView } from './lazyView';

type Props = { name: string };
const Greeting = ({ name }: Props) => <Text>Hello {name}</Text>;
const waiting = ({ name }: Props) => <Text>Waiting for {name}</Text>;

test('draws the fallback with its props until the code is in, then the view, and at once after', async () => {
  // A promise the test resolves by hand, so the fallback can be observed before the code is in.
  const code = deferred<typeof Greeting>();
  const load = jest.fn(() => code.promise);
  const Lazy = lazyView(load, waiting);

  const first = render(<Lazy name="Ana" />);
  expect(screen.getByText('Waiting for Ana')).toBeTruthy();
  await act(async () => code.resolve(Greeting));
  expect(await screen.findByText('Hello Ana')).toBeTruthy();
  first.unmount();

  render(<Lazy name="Ben" />);
  // The synchronous query matters: the new mount takes the loaded view as its initial state and
  // never draws the fallback.
  expect(screen.getByText('Hello Ben')).toBeTruthy();
  expect(screen.queryByText('Waiting for Ben')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a preload fetches once, however often it is asked', async () => {
  const load = jest.fn(() => Promise.resolve(Greeting));
  const Lazy = lazyView(load, waiting);
  // Two calls overlap and a third comes after the fetch has settled; the loader must still run
  // once.
  await Promise.all([Lazy.preload(), Lazy.preload()]);
  await Lazy.preload();
  render(<Lazy name="Ana" />);
  expect(screen.getByText('Hello Ana')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a fetch that fails is tried again on the next preload', async () => {
  const load = jest
    .fn<Promise<typeof Greeting>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(Greeting);
  const Lazy = lazyView(load, waiting);
  // preload passes the failure on to its caller, unlike the mounted view, which swallows it.
  await expect(Lazy.preload()).rejects.toThrow('offline');
  await Lazy.preload();
  render(<Lazy name="Ana" />);
  expect(screen.getByText('Hello Ana')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('a view whose code cannot be fetched keeps its fallback, and its next showing tries again', async () => {
  const load = jest
    .fn<Promise<typeof Greeting>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(Greeting);
  const Lazy = lazyView(load, waiting);
  const first = render(<Lazy name="Ana" />);
  // Lets the rejected fetch settle, so the fallback below is what remains after the failure.
  await act(async () => undefined);
  expect(screen.getByText('Waiting for Ana')).toBeTruthy();
  first.unmount();

  // A mounted view does not retry by itself, since its effect depends on the unchanged view; a
  // fresh mount runs the effect again.
  render(<Lazy name="Ana" />);
  expect(await screen.findByText('Hello Ana')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
