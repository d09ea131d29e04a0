/*
 * Runs tables of edge cases through the transport rules: plate lengths on both sides of the
 * limits, and two round trips, index to regime and trailer plates to one comma-joined parameter.
 * The functions under test are pure, so the cases need no setup and no order.
 */
import {
  indexOfType,
  sessionTypeOf,
  trailerList,
  trailerPlateValid,
  trailersParam,
  vehiclePlateValid,
} from './transportRules';

describe('the transport rules', () => {
  it.each([
    ['B123', true, true],
    ['B'.repeat(20), true, true],
    ['B'.repeat(21), false, false],
    ['B12', false, true], // trailers have no minimum length
    ['', false, true],
    ['B-123', false, false],
    ['BȘ123', false, false],
  ])('plate %p: vehicle %p, trailer %p', (plate, vehicle, trailer) => {
    expect(vehiclePlateValid(plate)).toBe(vehicle);
    expect(trailerPlateValid(plate)).toBe(trailer);
  });

  it.each([
    ['0', 'ORVANT'],
    ['1', 'EU_TRANSIT'],
    ['2', 'CUSTOM_TRANSIT'],
  ] as const)('index "%s" is %s and back', (index, type) => {
    expect(sessionTypeOf(index)).toBe(type);
    expect(indexOfType(type)).toBe(index);
  });

  // The index is compared as exact text: ' 0' and '00' would both pass as 0 if it were turned into
  // a number first.
  it.each([undefined, '', '3', ' 0', '00'])('index %p is no regime', (index) => {
    expect(sessionTypeOf(index)).toBeNull();
  });

  it.each([null, undefined, 'orvant', 'OTHER', 0, 'toString', 'constructor'])(
    'type %p has no index',
    (type) => {
      expect(indexOfType(type)).toBeUndefined();
    },
  );

  // An empty list could not be a row here: it joins to '', which trailerList reads as null.
  it.each([[['T1']], [['T1', 'T2', 'T3']]])(
    'trailers %p travel as one parameter and back',
    (plates) => {
      expect(trailerList(trailersParam(plates))).toEqual(plates);
    },
  );

  it.each([undefined, ''])('trailer parameter %p is no trailer', (param) => {
    expect(trailerList(param)).toBeNull();
  });
});
