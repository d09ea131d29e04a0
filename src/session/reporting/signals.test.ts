/*
 * Tables of inputs, many right at a threshold, pin the signal percentages and the two timing
 * gates; times are passed in as numbers, so no clock is faked.
 */
import {
  batteryPercent,
  callbacksRegular,
  getDataSignal,
  getGpsSignal,
  isReportDue,
  roundHalfUp,
} from './signals';

describe('signal figures', () => {
  it.each([
    [0, 100],
    [20, 100],
    [20.4, 100],
    [20.5, 80],
    [50, 80],
    [51, 60],
    [80, 60],
    [150, 40],
    [151, 20],
    [200, 20],
    [201, 0],
    [5000, 0],
  ])('accuracy %p m (rounded) gives GPS %p %%', (accuracy, percent) => {
    // Rounding comes first because the bands compare whole metres: 20.4 becomes 20 and gives 100,
    // where unrounded it would give 80.
    expect(getGpsSignal(roundHalfUp(accuracy))).toBe(percent);
  });

  it('a fix without an accuracy counts as 0 m', () => {
    expect(getGpsSignal(null)).toBe(100);
    expect(getGpsSignal(undefined)).toBe(100);
  });

  // Wifi ignores the generation; a cellular generation outside the table gives 0.
  it.each([
    ['wifi', null, 100],
    ['wifi', '2g', 100],
    ['cellular', '2g', 20],
    ['cellular', '3g', 40],
    ['cellular', '4g', 80],
    ['cellular', '5g', 100],
    ['cellular', null, 0],
    ['cellular', '6g', 0],
    ['ethernet', null, 0],
    ['none', null, 0],
    [undefined, undefined, 0],
  ])('type %p generation %p gives data %p %%', (type, generation, percent) => {
    expect(getDataSignal(type, generation)).toBe(percent);
  });

  // Levels of 0 and below count as full, yet 0.004 is a real level and rounds down to 0.
  it.each([
    [0.5, 50],
    [0.805, 81],
    [1, 100],
    [0, 100],
    [-1, 100],
    [0.004, 0],
    [0.005, 1],
  ])('battery level %p gives %p %%', (level, percent) => {
    expect(batteryPercent(level)).toBe(percent);
  });
});

describe('timing gates', () => {
  it.each([
    [58_999, false],
    [59_000, true],
    [120_000, true],
  ])('%p ms after the last processing a report is due: %p', (gap, due) => {
    expect(isReportDue(1_000_000 + gap, 1_000_000)).toBe(due);
  });

  // A last time of 0 means nothing was processed yet, so the gap far exceeds 59 s.
  it('the first position of the run is due at once', () => {
    expect(isReportDue(Date.UTC(2025, 0, 1), 0)).toBe(true);
  });

  // The bound is inclusive: exactly 50 s is still regular.
  it.each([
    [20_000, true],
    [50_000, true],
    [50_001, false],
  ])('callbacks %p ms apart are regular: %p', (gap, regular) => {
    expect(callbacksRegular(1_000_000 + gap, 1_000_000)).toBe(regular);
  });
});
