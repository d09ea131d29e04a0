/*
 * Pins the bodies sent to start and stop a session, the journal row made from a backend record,
 * and the sorting of backend answers into outcomes. Openings for the bodies come either through
 * the real parse or as a literal with chosen fields absent. Answers are built as plain results and
 * handed straight to the outcome functions, so no request is sent. The tables state the borders
 * between outcomes, which callers tell apart by kind.
 */
import type { ApiResult } from '../../services/api';
import {
  currentSessionOutcome,
  messageOutcome,
  startOutcome,
  stopOutcome,
} from '../../services/backend/gateway';
import { parseOpening, refusalKey, type Opening } from './opening';
import { buildStartBody, buildStopBody, sessionRowOf } from './sessionRequests';
import type { TransportParams } from '../types';

/** A parsed opening of a new session with these parameters over a valid UIT transport. */
function openingOf(params: TransportParams): Opening {
  // The case's parameters are spread last, so a case can replace the default plate or restore
  // flag.
  const parsed = parseOpening({ restore: '0', vehicleNumber: 'B1ABC', ...params });
  // A refused parse fails the test here with its parameters, instead of handing on an opening that
  // does not exist.
  if (parsed.kind !== 'ok') throw new Error(`refused: ${JSON.stringify(params)}`);
  return parsed.opening;
}

/** An opening as the parse makes it, for the bodies' own rules (absent parameters too). */
function bare(overrides: Partial<Opening>): Opening {
  // Undefined and null differ here: an undefined plate leaves its field out of the body, while
  // null trailers are sent as null.
  return {
    kind: 'new',
    index: '1',
    sessionType: 'EU_TRANSIT',
    vehicleNumber: undefined,
    trailers: null,
    uit: undefined,
    country: undefined,
    details: undefined,
    prevSessionId: null,
    startTime: NaN,
    ...overrides,
  };
}

const ok = (status: number, data: unknown): ApiResult => ({
  status,
  data,
  token: undefined,
  error: null,
});
/**
 * Without a status the error is empty, which stands for a request that got no answer at all. With
 * one, the answer's body sits under the error, and the result's own data stays null.
 */
const failed = (status: number | undefined, data?: unknown): ApiResult => ({
  status,
  data: null,
  token: null,
  error: status === undefined ? {} : { status, data },
});

describe('session start and stop bodies', () => {
  // The index picks both the session type and the parameters that are read: '1' takes countryEU
  // and extraEU, '2' takes countryNonEU and extraNonEU, and '0' takes the uit and sends country
  // and details as null.
  it.each([
    [
      '0',
      { uit: 'ACDE567890123456' },
      { sessionType: 'ORVANT', codeUit: 'ACDE567890123456', country: null, details: null },
    ],
    [
      '1',
      { countryEU: 'DE', extraEU: 'pallets' },
      { sessionType: 'EU_TRANSIT', codeUit: null, country: 'DE', details: 'pallets' },
    ],
    [
      '2',
      { countryNonEU: 'MD', extraNonEU: 'T1 123' },
      { sessionType: 'CUSTOM_TRANSIT', codeUit: null, country: 'MD', details: 'T1 123' },
    ],
  ])('index %p', (index, extra, expected) => {
    const body = buildStartBody(openingOf({ index, ...extra }));
    expect(body).toEqual({
      sourceType: 'APP_ANDROID',
      vehiclePlateNumber: 'B1ABC',
      status: 'ONGOING',
      forceFlag: true,
      carPlateNumber: null,
      ...expected,
    });
    // toEqual ignores the order of keys, so the wire order needs its own check.
    expect(Object.keys(body)).toEqual([
      'sourceType',
      'sessionType',
      'vehiclePlateNumber',
      'codeUit',
      'status',
      'country',
      'details',
      'forceFlag',
      'carPlateNumber',
    ]);
  });

  it('splits the trailers at every comma; an empty text gives null', () => {
    expect(
      buildStartBody(openingOf({ index: '1', trailers: 'B01AAA,B02BBB' })).carPlateNumber,
    ).toEqual(['B01AAA', 'B02BBB']);
    // Null, not a list holding one empty text, which a plain split of an empty text would give.
    expect(buildStartBody(openingOf({ index: '1', trailers: '' })).carPlateNumber).toBeNull();
    expect(buildStopBody(openingOf({ index: '1', trailers: '' }), 5).carPlateNumber).toBeNull();
  });

  it('leaves out the fields whose parameter is absent', () => {
    const body = buildStartBody(bare({}));
    expect(body).not.toHaveProperty('vehiclePlateNumber');
    expect(body).not.toHaveProperty('country');
    expect(body).not.toHaveProperty('details');
    // The index is '1', so the start passes null for the uit, and a null field stays in the body
    // where an undefined one drops out.
    expect(body.codeUit).toBeNull();
  });

  it('the stop carries the id, the uit whatever the index, and status STOP', () => {
    // With index '2' a start would send a null codeUit; the stop passes on the opening's uit
    // without looking at the index.
    const body = buildStopBody(
      openingOf({
        index: '2',
        vehicleNumber: 'B1ABC',
        trailers: 'T1',
        uit: 'U',
        countryNonEU: 'MD',
      }),
      '77',
    );
    expect(body).toEqual({
      id: '77',
      sessionType: 'CUSTOM_TRANSIT',
      sourceType: 'APP_ANDROID',
      vehiclePlateNumber: 'B1ABC',
      codeUit: 'U',
      status: 'STOP',
      carPlateNumber: ['T1'],
    });
    expect(Object.keys(body)).toEqual([
      'id',
      'sessionType',
      'sourceType',
      'vehiclePlateNumber',
      'codeUit',
      'status',
      'carPlateNumber',
    ]);
    // A null id stays in the body as null.
    expect(buildStopBody(bare({ index: '0', sessionType: 'ORVANT' }), null)).toEqual({
      id: null,
      sessionType: 'ORVANT',
      sourceType: 'APP_ANDROID',
      status: 'STOP',
      carPlateNumber: null,
    });
  });

  it.each<[string | undefined, string]>([
    ['0', 'session_uit_error'],
    ['1', 'session_ue_error'],
    ['2', 'session_nonue_error'],
    [undefined, 'generic_error'],
  ])('a refused start with index %p says %p', (index, key) => {
    expect(refusalKey(index)).toBe(key);
  });
});

describe('backend answers', () => {
  // Acceptance needs status 201 and a valid of true or 1; the text 'true' or a status of 200 is a
  // refusal. A field of an unexpected shape, such as an object in valid or a number in warning,
  // makes the answer unreadable and counts as no answer.
  it.each([
    [ok(201, { valid: true }), 'accepted'],
    [ok(201, { valid: 1 }), 'accepted'],
    [ok(201, { valid: 'true' }), 'refused'],
    [ok(201, { valid: false }), 'refused'],
    [ok(201, ''), 'refused'],
    [ok(200, { valid: true }), 'refused'],
    [ok(201, { valid: { deep: true } }), 'no-answer'],
    [ok(201, { valid: true, warning: 5 }), 'no-answer'],
    [failed(400, { error: 'bad' }), 'refused'],
    [failed(undefined), 'no-answer'],
  ])('start answer %#: %p', (result, kind) => {
    expect(startOutcome(result).kind).toBe(kind);
  });

  // Only 200 can close a session: a 204 is a refusal although it is a success status, and a 200
  // without a record has a kind of its own.
  it.each([
    [ok(200, { id: 1 }), 'accepted'],
    // The transport screen counts it as failed, the home screen as closed.
    [ok(200, ''), 'empty-answer'],
    [ok(204, ''), 'refused'],
    [failed(500, { error: 'x' }), 'refused'],
    [failed(undefined), 'no-answer'],
  ])('stop answer %#: %p', (result, kind) => {
    expect(stopOutcome(result).kind).toBe(kind);
  });

  // A 201 is a delivery even with an empty body. Rejections are recognised by text in the error
  // field, with case mattering: 'invalid GPS' does not match, nor does the right text under
  // message or as a bare body. When both texts occur, the position wins.
  it.each([
    [ok(201, ''), 'delivered'],
    [ok(200, { id: 1 }), 'not-delivered'],
    [failed(400, { error: 'report: Invalid gps fix' }), 'rejected-position'],
    [failed(400, { error: 'invalid GPS' }), 'not-delivered'],
    [failed(403, { error: 'No enrollment for token' }), 'rejected-enrollment'],
    [failed(400, { error: 'Invalid gps; No enrollment' }), 'rejected-position'],
    [failed(403, { message: 'No enrollment' }), 'not-delivered'],
    [failed(403, 'No enrollment'), 'not-delivered'],
    [failed(undefined), 'not-delivered'],
  ])('report answer %#: %p', (result, kind) => {
    expect(messageOutcome(result).kind).toBe(kind);
  });

  it('takes the current session only from a 200 answer with an id of the right shape', () => {
    const accepted = currentSessionOutcome(ok(200, { id: 9 }));
    // The kind check narrows the type; for another kind the expression is false and the comparison
    // with 9 fails.
    expect(accepted.kind === 'accepted' && accepted.answer.id).toBe(9);
    expect(currentSessionOutcome(ok(200, { status: 'ONGOING' })).kind).toBe('no-answer');
    // A 200 answer that carries no record at all: no active session.
    expect(currentSessionOutcome(ok(200, '')).kind).toBe('none');
    // A list is not a record, even when its first element has an id.
    expect(currentSessionOutcome(ok(200, [{ id: 9 }])).kind).toBe('none');
    // A record without a usable id is 'no-answer' rather than 'none', so it is not taken to mean
    // that no session is active.
    expect(currentSessionOutcome(ok(200, { id: '' })).kind).toBe('no-answer');
    expect(currentSessionOutcome(ok(201, { id: 9 })).kind).toBe('refused');
    expect(currentSessionOutcome(failed(404, { id: 9 })).kind).toBe('refused');
  });

  it('keeps the id of a record whose other fields have unexpected types, reading those as none', () => {
    // Only the id decides acceptance here. A value of the wrong type is not converted: the number
    // in lastUpdate becomes null, not a date text. In the trailer list the items are judged
    // singly, so 7 and null drop out and T1 and T2 stay.
    const outcome = currentSessionOutcome(
      ok(200, {
        id: 9,
        startDate: 17,
        lastUpdate: 1740816000000,
        status: { name: 'ONGOING' },
        sessionType: ['ORVANT'],
        codeUit: 5,
        vehiclePlateNumber: 'B 123 ABC',
        carPlateNumber: ['T1', 7, null, 'T2'],
        country: false,
        details: 'rampa 4',
      }),
    );
    expect(outcome).toEqual({
      kind: 'accepted',
      answer: {
        id: 9,
        startDate: null,
        lastUpdate: null,
        status: null,
        sessionType: null,
        codeUit: null,
        uit: null,
        vehiclePlateNumber: 'B 123 ABC',
        carPlateNumber: ['T1', 'T2'],
        country: null,
        details: 'rampa 4',
        sourceType: null,
      },
    });
    // A comma-separated text is not split here; only a real list gives trailers.
    const notAList = currentSessionOutcome(ok(200, { id: 9, carPlateNumber: 'T1,T2' }));
    expect(notAList.kind === 'accepted' && notAList.answer.carPlateNumber).toBeNull();
  });

  it('a deeply nested answer never throws', () => {
    let deep: unknown = { id: 1 };
    // Both keys point at the same inner object, so a walk of each branch would double its visits
    // at every level, and plain recursion over 100,000 levels would overflow the stack.
    for (let i = 0; i < 100_000; i += 1) deep = { id: deep, valid: deep };
    expect(currentSessionOutcome(ok(200, deep)).kind).toBe('no-answer');
    expect(startOutcome(ok(201, deep)).kind).toBe('no-answer');
  });

  it('copies the record into the journal row with empty texts for what it lacks', () => {
    const row = sessionRowOf({
      id: 9,
      startDate: 's',
      lastUpdate: 'l',
      status: 'ONGOING',
      sessionType: 'EU_TRANSIT',
      vehiclePlateNumber: 'B1',
      sourceType: 'APP_ANDROID',
      details: 'd',
    });
    // The record has no uit, trailers or country, and those three columns become empty texts
    // rather than null.
    expect(row).toEqual({
      sessionId: 9,
      details: 'd',
      startDate: 's',
      lastUpdate: 'l',
      status: 'ONGOING',
      sessionType: 'EU_TRANSIT',
      codeUit: '',
      vehiclePlateNumber: 'B1',
      carPlateNumber: '',
      country: '',
      sourceType: 'APP_ANDROID',
    });
    // Trailers are stored as JSON text, which keeps the borders between the plates within one
    // column.
    const withTrailers = sessionRowOf({
      ...{ id: 9, startDate: '', lastUpdate: '', status: '', sessionType: '' },
      vehiclePlateNumber: 'B1',
      sourceType: 'APP_ANDROID',
      carPlateNumber: ['T1', 'T2'],
      codeUit: 'U',
      country: 'DE',
    });
    expect(withTrailers).toMatchObject({
      carPlateNumber: '["T1","T2"]',
      codeUit: 'U',
      country: 'DE',
    });
  });
});
