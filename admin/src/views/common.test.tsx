/*
 * Exercises `useAction`, `ActionButton` and `NoticeLine` together through a small component, with
 * work whose outcome each test controls. The tests check that overlapping presses run the work
 * once and that the button is released after both success and failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { ActionButton, NoticeLine, useAction } from './common';

function Saver(props: { work: () => Promise<string> }) {
  const [notice, run, busy] = useAction();
  return (
    <>
      <ActionButton busy={busy} onPress={() => void run('Saving…', props.work)}>
        Save
      </ActionButton>
      <NoticeLine notice={notice} />
    </>
  );
}

test('presses while an action runs start nothing; the button says it is unavailable', async () => {
  // A placeholder until `work` is called; from then on it resolves the pending promise, so the
  // test decides when the action ends.
  let finish: (text: string) => void = () => undefined;
  const work = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
  render(<Saver work={work} />);
  const button = screen.getByRole('button', { name: 'Save' });
  // Two presses in one frame, as a double click gives them, and one after the re-render.
  act(() => {
    fireEvent.click(button);
    fireEvent.click(button);
  });
  // By now the button has rendered as busy, so its own click handler stops this press; the second
  // press above is stopped by the ref inside `useAction`.
  fireEvent.click(button);
  expect(work).toHaveBeenCalledTimes(1);
  expect(button.getAttribute('aria-disabled')).toBe('true');
  expect(screen.getByRole('status').textContent).toBe('Saving…');
  // The async `act` lets the awaited work continue and its state updates render before the
  // assertions.
  await act(async () => finish('Saved.'));
  expect(button.getAttribute('aria-disabled')).toBeNull();
  expect(screen.getByRole('status').textContent).toBe('Saved.');
  // Once it has ended, a press starts the next one.
  fireEvent.click(button);
  expect(work).toHaveBeenCalledTimes(2);
});

test('a failed action says why and frees the button', async () => {
  render(<Saver work={() => Promise.reject(new Error('The backend cannot be reached'))} />);
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  });
  // Finding the text under the `alert` role also shows that the notice is of the error kind;
  // progress and success use `status`.
  expect(screen.getByRole('alert').textContent).toBe('The backend cannot be reached');
  expect(screen.getByRole('button', { name: 'Save' }).getAttribute('aria-disabled')).toBeNull();
});
