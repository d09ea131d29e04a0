/*
 * Drives the code field through its hidden input and reads the result back from the drawn cells.
 * Harness keeps the value, so what a tap or typed text changes is drawn again as it would be on
 * the screen. Taps are resolved by position, so layOutCells has to run after render and before a
 * tap.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { CodeInput } from './CodeInput';
import { colours } from '../../widgets/theme';

let blurs = 0;

function Harness({ initial = '' }: { initial?: string }) {
  const [value, setValue] = useState(initial);
  return <CodeInput value={value} onChangeText={setValue} autofillHint="sms-otp" />;
}

const CELL = { width: 50, height: 56, y: 0 };

/** Lays the four cells out side by side, 60 points apart, as the screen draws them. */
function layOutCells() {
  // No real layout happens in a test, so each cell is told its place: x is 0, 60, 120 and 180,
  // each 50 wide.
  screen.getAllByTestId('code-cell').forEach((cell, index) => {
    fireEvent(cell, 'layout', { nativeEvent: { layout: { ...CELL, x: index * 60 } } });
  });
}

const digits = () =>
  screen.getAllByTestId('code-cell').map((cell) => {
    // A cell holds text only for a typed digit. The cursor or nothing at all counts as ''.
    const text = cell.children[0];
    return typeof text === 'object' && typeof text.props.children === 'string'
      ? text.props.children
      : '';
  });

const borders = () =>
  screen
    .getAllByTestId('code-cell')
    .map((cell) => StyleSheet.flatten(cell.props.style).borderColor);

beforeEach(() => {
  blurs = 0;
  // Replaces the input's blur with a counter, since closing the keyboard shows in no drawn
  // element.
  jest.spyOn(TextInput.prototype, 'blur').mockImplementation(() => {
    blurs += 1;
  });
});
afterEach(() => jest.restoreAllMocks());

describe('the code cells', () => {
  it.each([
    ['the first cell empties the code', 0, ''],
    ['the third cell keeps the two digits before it', 2, '12'],
    ['the last cell keeps three digits', 3, '123'],
  ])('a tap on %s', (_case, cell, kept) => {
    render(<Harness initial="1234" />);
    layOutCells();
    // The point is the middle of the cell: for index 2, x is 2 * 60 + 25 = 145, inside 120 to 170.
    // The code is then cut to two digits, "12".
    fireEvent(screen.getByTestId('code-field'), 'pressOut', {
      nativeEvent: { locationX: cell * 60 + 25, locationY: 28 },
    });
    expect(screen.getByTestId('code-field').props.value).toBe(kept);
  });

  it('the focused empty cell has the dark border; the fourth digit closes the keyboard', () => {
    render(<Harness />);
    const input = screen.getByTestId('code-field');
    fireEvent(input, 'focus');
    fireEvent.changeText(input, '12');
    expect(digits()).toEqual(['1', '2', '', '']);
    // With two digits in, the focus is on the third cell, so just that one takes the text colour.
    expect(borders()).toEqual([
      colours.lightGrey,
      colours.lightGrey,
      colours.text,
      colours.lightGrey,
    ]);
    // Two digits leave the keyboard open; the blur comes with the fourth.
    expect(blurs).toBe(0);
    fireEvent.changeText(input, '1234');
    expect(blurs).toBe(1);
  });
});
