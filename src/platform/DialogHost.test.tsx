/*
 * Checks the dialog host together with the shared `inAppDialogs` store, from showing a dialog to
 * the answer its caller receives. Each test renders the host, shows a dialog through the helper,
 * then ends or tries to end it by button, back press, `close` or unmount. The collected answers
 * and the title's presence on screen are what the tests assert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { SurfaceAnswer } from './dialogQueue';
import { DialogHost } from './DialogHost';
import { inAppDialogs } from './inAppDialogs';

function showDialog(cancelable: boolean) {
  // The array is returned live, so answers arriving after the helper returns still land in it, and
  // comparing the whole array also catches a second answer.
  const answers: SurfaceAnswer[] = [];
  // The no-op start value is needed because TypeScript does not count the assignment inside the
  // `act` callback as definite.
  let shown: { close(): void } = { close: () => undefined };
  act(() => {
    shown = inAppDialogs.show(
      {
        title: 'Semnal Date',
        message: 'Nu aveti conexiune',
        buttons: [{ text: 'Setări' }, { text: 'Ok' }],
        cancelable,
      },
      (answer) => answers.push(answer),
    );
  });
  return { answers, close: () => act(() => shown.close()) };
}

describe('the phone’s in-app dialog', () => {
  // The store outlives each test, and the non-cancelable row below ends with its dialog still
  // showing.
  afterEach(() => act(() => inAppDialogs.hostGone()));

  it('draws the dialog showing and gives the pressed button’s place', () => {
    render(<DialogHost />);
    const { answers } = showDialog(false);
    expect(screen.getByText('Semnal Date')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    // Places count from zero, so "Ok", the second button, answers 1.
    expect(answers).toEqual([{ kind: 'button', index: 1 }]);
    expect(screen.queryByText('Semnal Date')).toBeNull();
  });

  it.each([
    [true, [{ kind: 'dismissed' }], false],
    [false, [], true],
  ])(
    'the back press on a dialog cancelable %s: answers %j, still shown %s',
    (cancelable, answered, stays) => {
      render(<DialogHost />);
      const { answers } = showDialog(cancelable);
      // Calls the window's handler directly, which is where Android's back press arrives.
      act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      expect(answers).toEqual(answered);
      expect(screen.queryByText('Semnal Date') !== null).toBe(stays);
    },
  );

  it('goes unanswered when the app takes it away, and says it is gone when its window goes', () => {
    const view = render(<DialogHost />);
    const first = showDialog(false);
    first.close();
    expect(screen.queryByText('Semnal Date')).toBeNull();
    const second = showDialog(false);
    view.unmount();
    // `close` leaves the first list empty, while unmounting runs the host's effect cleanup, which
    // answers the second dialog with `gone`.
    expect([first.answers, second.answers]).toEqual([[], [{ kind: 'gone' }]]);
  });
});
