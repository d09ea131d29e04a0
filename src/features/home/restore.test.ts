/*
 * Pins the two conversions of a backend session record: into the transport screen's route
 * parameters, and into the stop body that home sends. The cases start from one complete record and
 * override single fields, apart from one record that has nothing but its id. Parameters are
 * compared as objects, whereas two stop bodies are compared as JSON text, so that key order and
 * omitted keys count too.
 */
import type { CurrentSession } from '../../services/backend/gateway';
import { CARRIED_TEXT_MAX } from '../../services/textCap';
import { homeStopBody, restoreParams } from './restore';

/**
 * `codeUit` and `uit` agree here, so a case that cares which one is used has to change one of
 * them.
 */
const RECORD: CurrentSession = {
  id: 1001,
  startDate: '2025-06-02T05:30:00.000Z',
  lastUpdate: '2025-06-02T05:59:00.000Z',
  status: 'ONGOING',
  sessionType: 'ORVANT',
  codeUit: 'ACDEFHJKLMNPQR42',
  uit: 'ACDEFHJKLMNPQR42',
  vehiclePlateNumber: 'B123ABC',
  carPlateNumber: ['B45XYZ', 'B67QWE'],
  country: null,
  details: null,
  sourceType: 'APP_ANDROID',
};

describe('restore parameters', () => {
  it("cap the backend's texts, and carry its id and start date as they are", () => {
    const long = 'B'.repeat(200_000);
    const params = restoreParams({
      ...RECORD,
      sessionType: 'EU_TRANSIT',
      vehiclePlateNumber: long,
      carPlateNumber: [long, 'B45XYZ'],
      country: long,
      details: long,
    });
    // The ellipsis counts towards the limit: `CARRIED_TEXT_MAX - 1` letters plus one character.
    // Trailers are joined before capping, so the cut falls inside the first long plate and
    // 'B45XYZ' disappears.
    const capped = `${'B'.repeat(CARRIED_TEXT_MAX - 1)}…`;
    expect(params).toEqual({
      restore: '1',
      prevSessionId: '1001',
      startDate: '2025-06-02T05:30:00.000Z',
      index: '1',
      vehicleNumber: capped,
      trailers: capped,
      countryEU: capped,
      extraEU: capped,
    });
    // Needs its own call with the base type: `uit` is carried only at index '0', and the transit
    // above has index '1'.
    const uit = restoreParams({ ...RECORD, uit: long }).uit;
    expect(uit).toBe(capped);
  });

  // A row holds its title, the fields changed in `RECORD`, and the parameters expected beyond the
  // shared ones. In the non-EU row the empty details survive as '' because only undefined values
  // are filtered out, while the empty plate list becomes null and yields no `trailers`.
  it.each<[string, Partial<CurrentSession>, Record<string, string>]>([
    ['a UIT transport', {}, { index: '0', trailers: 'B45XYZ,B67QWE', uit: 'ACDEFHJKLMNPQR42' }],
    [
      "a UIT transport whose codeUit differs: the record's uit counts",
      { codeUit: 'CDEFHJKLMNPQRT99', uit: 'ACDEFHJKLMNPQR42' },
      { index: '0', trailers: 'B45XYZ,B67QWE', uit: 'ACDEFHJKLMNPQR42' },
    ],
    [
      'an EU transit: country and details as countryEU and extraEU',
      { sessionType: 'EU_TRANSIT', country: 'DE', details: 'rampa 4', carPlateNumber: null },
      { index: '1', countryEU: 'DE', extraEU: 'rampa 4' },
    ],
    [
      'a non-EU transit',
      { sessionType: 'CUSTOM_TRANSIT', country: 'TR', details: '', carPlateNumber: [] },
      { index: '2', countryNonEU: 'TR', extraNonEU: '' },
    ],
    [
      'an unknown type: no index, no UIT, no country',
      { sessionType: 'OTHER', country: 'DE' },
      { trailers: 'B45XYZ,B67QWE' },
    ],
  ])('%s', (_case, change, expected) => {
    expect(restoreParams({ ...RECORD, ...change })).toEqual({
      restore: '1',
      prevSessionId: '1001',
      startDate: '2025-06-02T05:30:00.000Z',
      vehicleNumber: 'B123ABC',
      ...expected,
    });
  });

  it('a record with only its id gives a restore of another regime with what it has', () => {
    const bare: CurrentSession = {
      id: 1001,
      startDate: null,
      lastUpdate: null,
      status: null,
      sessionType: null,
      vehiclePlateNumber: null,
      sourceType: null,
    };
    expect(restoreParams(bare)).toEqual({ restore: '1', prevSessionId: '1001' });
    // Comparing text shows what objects would hide: the missing plate is undefined and drops out
    // of the JSON, while the missing UIT and trailers stay as explicit nulls. `sourceType` is
    // filled in although the record's is null, as `homeStopBody` does not pass it on.
    expect(JSON.stringify(homeStopBody(bare))).toBe(
      JSON.stringify({
        id: 1001,
        sessionType: null,
        sourceType: 'APP_ANDROID',
        codeUit: null,
        status: 'STOP',
        carPlateNumber: null,
      }),
    );
  });

  it('a type named like an object member is no known type', () => {
    // 'constructor' is inherited by every plain object, so a bare property lookup would find
    // something for it; the index must still be absent.
    expect(restoreParams({ ...RECORD, sessionType: 'constructor' }).index).toBeUndefined();
  });
});

describe('the home screen stop', () => {
  it('sends the record unchanged, in wire order, with its uit', () => {
    // `codeUit` is made to differ so that the expected value can only have come from `uit`.
    expect(JSON.stringify(homeStopBody({ ...RECORD, codeUit: 'OTHER' }))).toBe(
      JSON.stringify({
        id: 1001,
        sessionType: 'ORVANT',
        sourceType: 'APP_ANDROID',
        vehiclePlateNumber: 'B123ABC',
        codeUit: 'ACDEFHJKLMNPQR42',
        status: 'STOP',
        carPlateNumber: ['B45XYZ', 'B67QWE'],
      }),
    );
  });

  // Both fields are undefined in the record, yet must reach the body as null, since JSON would
  // leave undefined keys out.
  it('without trailers or UIT sends nulls', () => {
    const body = homeStopBody({ ...RECORD, uit: undefined, carPlateNumber: undefined });
    expect(body).toMatchObject({ codeUit: null, carPlateNumber: null });
  });
});
