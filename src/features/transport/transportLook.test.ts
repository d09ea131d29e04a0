/*
 * Pins the clock format and the signal thresholds as plain functions, with nothing rendered.
 */
import { formatElapsed } from './elapsedTime';
import { dataLook, gpsLook } from './signalLook';

/**
 * Written out as literals, so a changed theme colour fails here.
 */
const GREEN = '#00C77F';
const ORANGE = '#F08200';

describe('formatElapsed', () => {
  // Fractions are cut, not rounded: 59.999 stays at 59. The 754 s in 36000 + 754 are 12 minutes
  // (720 s) and 34 s.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [59.999, '00:00:59'],
    [61, '00:01:01'],
    [3600, '01:00:00'],
    [36000 + 754, '10:12:34'],
    [86399, '23:59:59'],
    [86400, '00:00:00'],
    [25 * 3600, '01:00:00'],
    // A start ahead of the device clock, an unreadable start date.
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
    [Number.POSITIVE_INFINITY, '00:00:00'],
  ])('%p s reads %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});

describe('signal look', () => {
  // Includes 60, the lowest GPS value that is still green.
  it.each([
    [100, 'ic_gps_success', GREEN],
    [60, 'ic_gps_success', GREEN],
    [40, 'ic_gps', ORANGE],
    [0, 'ic_gps', ORANGE],
  ])('GPS %p%% shows %s', (percent, icon, colour) => {
    expect(gpsLook(percent)).toEqual({ icon, colour });
  });

  it.each([
    [100, 'ic_wifi_success', GREEN],
    [80, 'ic_wifi_success', GREEN],
    [50, 'ic_wifi_success', GREEN],
    [40, 'ic_wifi', ORANGE],
    [0, 'ic_wifi', ORANGE],
  ])('data %p%% shows %s', (percent, icon, colour) => {
    expect(dataLook(percent)).toEqual({ icon, colour });
  });
});
