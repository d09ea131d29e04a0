/*
 * Checks how stored figures are matched to the running session and rebuilt from their JSON text,
 * with ids compared as text.
 */
import { readFigures } from './snapshot';

const figures = (sessionId: unknown) =>
  JSON.stringify({
    sessionId,
    lastProcessedTime: 1,
    lastContactTime: 2,
    lastSuccessTime: 3,
    notices: { offline: 4 },
  });

describe('the figures kept beside the snapshot', () => {
  // The backend may give the id as a number once and as a text the next time.
  it.each([
    ['the same number', 7, 7],
    ['a text for a number', '7', 7],
    ['a number for a text', 7, '7'],
  ])('belong to the session for %s', (_case, stored, running) => {
    // The result carries the running id, not the stored one, and notice times missing from the
    // text come back as null.
    expect(readFigures(figures(stored), running)).toEqual({
      sessionId: running,
      lastProcessedTime: 1,
      lastContactTime: 2,
      lastSuccessTime: 3,
      notices: { offline: 4, noDelivery: null, expiry: null },
    });
  });

  // `JSON.stringify` drops an undefined `sessionId`, so that row tests a missing field.
  it.each([
    ['another session', 8],
    ['no session id', undefined],
    ['an empty id', ''],
    ['an id in a list', [7]],
  ])('are none for %s', (_case, stored) => {
    expect(readFigures(figures(stored), 7)).toBeNull();
  });
});
