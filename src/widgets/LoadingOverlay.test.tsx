/*
 * Checks when the overlay is on screen and how opaque it is, by moving fake time forward and
 * reading the style of the rendered cover. The fake clock has to drive both the animation and
 * `Date.now()`, because the overlay works out its unseen fade-out from elapsed time.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LoadingOverlay } from './LoadingOverlay';

const opacity = () =>
  StyleSheet.flatten(screen.getByTestId('loading-overlay').props.style).opacity as number;

describe('LoadingOverlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is absent while hidden', () => {
    render(<LoadingOverlay visible={false} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('covers the screen, takes every touch and fades in over 300 ms', async () => {
    render(<LoadingOverlay visible />);
    const cover = screen.getByTestId('loading-overlay');
    expect(StyleSheet.flatten(cover.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      backgroundColor: 'rgba(0, 0, 0, 0.7)',
    });
    expect(cover.props.onStartShouldSetResponder()).toBe(true);
    expect(opacity()).toBe(0);
    // Halfway through a linear 300 ms fade: 150 / 300 = 0.5, give or take 0.05.
    await act(() => jest.advanceTimersByTimeAsync(150));
    expect(opacity()).toBeCloseTo(0.5, 1);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(opacity()).toBe(1);
  });

  it('goes at once when hidden, and a quick showing fades in from where the fade-out got to', async () => {
    const { rerender } = render(<LoadingOverlay visible />);
    // Past the 300 ms, so the fade-out starts from a full 1.
    await act(() => jest.advanceTimersByTimeAsync(400));
    rerender(<LoadingOverlay visible={false} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // 100 of the 300 ms pass while hidden, leaving 1 - 100/300, about 0.67.
    await act(() => jest.advanceTimersByTimeAsync(100));
    rerender(<LoadingOverlay visible />);
    // A third of the way back down.
    expect(opacity()).toBeCloseTo(2 / 3, 1);
    // The second fade also lasts a full 300 ms, although it starts higher.
    await act(() => jest.advanceTimersByTimeAsync(350));
    expect(opacity()).toBe(1);
  });

  it('starts from nothing once the fade-out has run its 300 ms', async () => {
    const { rerender } = render(<LoadingOverlay visible />);
    await act(() => jest.advanceTimersByTimeAsync(400));
    rerender(<LoadingOverlay visible={false} />);
    // 1 - 500/300 is below zero, so the start is held at 0.
    await act(() => jest.advanceTimersByTimeAsync(500));
    rerender(<LoadingOverlay visible />);
    expect(opacity()).toBe(0);
  });
});
