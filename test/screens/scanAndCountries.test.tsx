/*
 * Checks the ways a transport form gets filled: by the camera scan and by the country picker.
 * openAt from the harness mounts the real start screens under the app's stores, with stubs for the
 * rest, and the fakes play the camera and the backend. A scan test opens the scanner above home,
 * passes the 300 ms preview delay, reports a code and reads the form or the route. The picker
 * tests fake the countries reply before opening the picker, then check the list, the hand-back
 * slot and the stack.
 */
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { ro } from '../../src/i18n';
import { selectCountryCallback } from '../../src/features/countries/countries';
import { SCANNED_KINDS } from '../../src/features/scan/ScanScreen';
import { fakes } from '../fakes';
import { advance, openAt, stubParams } from './startHarness';

/**
 * Sixteen characters in capitals, the shape the form accepts; the cases below spoil it by length,
 * case or a blank.
 */
const UIT = 'ACDEFHJKLMNPQR42';

beforeEach(() => {
  // Comes before any screen is opened, so that the preview delay is scheduled on the clock that
  // advance moves.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Home asks for the active session when it opens; with a 404 there is none to offer, and no
  // dialog interferes.
  fakes.http.on('GET', 'sessions/current', { status: 404 });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Home is opened first and the scanner pushed above it, so closing or replacing the scanner leaves
 * a screen underneath.
 */
async function openScan() {
  const app = await openAt('/scanScreen');
  testRouter.push('/scanQR');
  await advance();
  return app;
}

/** The stack's routes from the bottom, with their parameters. */
function stack(app: Awaited<ReturnType<typeof openAt>>) {
  // The outer router state wraps the layout's own stack in its first route, so the names are read
  // one level down. While there is no such state the result is an empty list.
  const root = app.getRouterState()?.routes[0]?.state;
  return root?.routes.map((r) => r.name) ?? [];
}

describe('QR scan', () => {
  it('shows the preview 300 ms after the camera is allowed, reading the listed kinds', async () => {
    await openScan();
    expect(fakes.camera.permissionRequests).toBe(1);
    expect(screen.getByText(ro.qr_instructions)).toBeTruthy();
    // At 299 ms the preview is still absent and 1 ms later it is there, which pins the delay to
    // 300 ms.
    await advance(299);
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(fakes.camera.shown?.barcodeTypes).toEqual([
      'aztec',
      'ean13',
      'ean8',
      'qr',
      'pdf417',
      'upc_e',
      'datamatrix',
      'code39',
      'code93',
      'itf14',
      'codabar',
      'code128',
      'upc_a',
    ]);
    expect(fakes.camera.shown?.torch).toBe(false);
    expect(SCANNED_KINDS).toHaveLength(13);
  });

  it('the torch can be lit before the preview; the preview starts lit and follows the button', async () => {
    await openScan();
    // Finding the same element by role and label shows that the torch button is announced to
    // screen readers under its translated name.
    expect(screen.getByRole('button', { name: ro.torch_button })).toBe(
      screen.getByTestId('torch-button'),
    );
    // Pressed while no preview exists, so the choice has to be kept until the camera is mounted.
    fireEvent.press(screen.getByTestId('torch-button'));
    await advance(300);
    expect(fakes.camera.shown?.torch).toBe(true);
    fireEvent.press(screen.getByTestId('torch-button'));
    await advance();
    expect(fakes.camera.shown?.torch).toBe(false);
  });

  it.each([
    ['refused', false],
    ['failing', 'error'],
  ] as const)(
    'a %s camera leaves the frame empty, without a message or a second request',
    async (_case, answer) => {
      fakes.camera.permission = answer;
      await openScan();
      // Far beyond the 300 ms delay, so a late preview, alert or repeated request would have shown
      // by now.
      await advance(5000);
      expect(screen.queryByTestId('camera-preview')).toBeNull();
      expect(fakes.alerts.shown).toEqual([]);
      expect(fakes.camera.permissionRequests).toBe(1);
    },
  );

  it('a recognised code puts the form in its place, prefilled, once however often it is reported', async () => {
    const app = await openScan();
    await advance(300);
    // The second argument makes the fake report the same code five times, as a camera does while
    // the code stays in view. A navigation for each report would leave several forms on the stack.
    act(() =>
      fakes.camera.scan(JSON.stringify({ vehiclePlateNumber: 'B123ABC', codeUit: UIT }), 5),
    );
    await advance();
    expect(screen).toHavePathnameWithParams(`/newTransport?vehicleNumber=B123ABC&uit=${UIT}`);
    // The scanner is gone from the stack, so going back from the form leads home and not to the
    // camera.
    expect(stack(app)).toEqual(['scanScreen', 'newTransport']);
    expect(screen.getByTestId('vehicle-input').props.value).toBe('B123ABC');
    expect(screen.getByTestId('uit-input').props.value).toBe(UIT);
    expect(screen.getByTestId('continue-button').props.accessibilityState.disabled).toBe(false);
  });

  // Codes without a usable plate or UIT of their own. The prototype case is written as raw text
  // because an object literal with `__proto__` would set the prototype and JSON.stringify would
  // leave it out.
  it.each([
    ['a number', '12345'],
    ['an object in the plate', JSON.stringify({ vehiclePlateNumber: { a: 1 } })],
    ['a prototype key', `{"__proto__":{"codeUit":"${UIT}"}}`],
    ['a bare UIT in small letters', UIT.toLowerCase()],
    ['a list', JSON.stringify([UIT])],
  ])('%s is ignored and scanning goes on', async (_case, code) => {
    await openScan();
    await advance(300);
    act(() => fakes.camera.scan(code));
    await advance();
    expect(screen).toHavePathname('/scanQR');
    expect(screen.getByTestId('camera-preview')).toBeTruthy();

    // Shows that the scanner still listens after a rejected code. A bare UIT is accepted by
    // itself, and the route then carries no vehicleNumber.
    act(() => fakes.camera.scan(UIT));
    await advance();
    expect(screen).toHavePathnameWithParams(`/newTransport?uit=${UIT}`);
  });

  // What the code carries is shown and judged as the start will send it, never dropped.
  it.each<[string, string, string, string, string | null, string | null]>([
    [
      'a plate with blanks and small letters',
      `{"vehiclePlateNumber": " b123xyz ", "codeUit": "${UIT}"}`,
      'B123XYZ',
      UIT,
      null,
      null,
    ],
    [
      'a UIT with a trailing blank',
      `{"vehiclePlateNumber": "B123XYZ", "codeUit": "${UIT} "}`,
      'B123XYZ',
      `${UIT} `,
      null,
      ro.uit_error_invalid,
    ],
    [
      'a UIT of 17 characters',
      `{"vehiclePlateNumber": "B123XYZ", "codeUit": "${UIT}7"}`,
      'B123XYZ',
      `${UIT}7`,
      null,
      ro.uit_error_invalid,
    ],
    [
      'a UIT sent as an exact number',
      '{"vehiclePlateNumber": "B123XYZ", "codeUit": 1234567890123456}',
      'B123XYZ',
      '1234567890123456',
      null,
      null,
    ],
    [
      'a 100,000-character plate',
      JSON.stringify({ vehiclePlateNumber: 'B'.repeat(100_000), codeUit: UIT }),
      'B'.repeat(100_000),
      UIT,
      ro.vechicle_error,
      null,
    ],
  ])(
    '%s reaches the form, judged by its rules',
    async (_case, code, plate, uit, plateError, uitError) => {
      await openScan();
      await advance(300);
      act(() => fakes.camera.scan(code));
      await advance();
      // The plate is trimmed and put in capitals, so " b123xyz " shows as B123XYZ. The UIT stays
      // as scanned: with its trailing blank it is 17 characters long and refused. The numeric UIT
      // 1234567890123456 lies below 2^53, so it survives JSON parsing digit for digit.
      expect(screen.getByTestId('vehicle-input').props.value).toBe(plate);
      expect(screen.getByTestId('uit-input').props.value).toBe(uit);
      // A missing error element counts as null, the value the table uses for a field without an
      // error.
      expect(screen.queryByTestId('vehicle-error')?.props.children ?? null).toBe(plateError);
      expect(screen.queryByTestId('uit-error')?.props.children ?? null).toBe(uitError);
      const valid = plateError === null && uitError === null;
      expect(screen.getByTestId('continue-button').props.accessibilityState.disabled).toBe(!valid);
      // The refused cases end here; the others go on to prove that the transport screen receives
      // the same values the form showed.
      if (!valid) return;
      fireEvent.press(screen.getByTestId('continue-button'));
      await advance();
      expect(stubParams('transport')).toMatchObject({ vehicleNumber: plate, uit });
    },
  );

  // Unlike the bare lower-case UIT above, which the scanner ignores, one inside an object with a
  // plate is passed on, and the form shows why it is refused.
  it('a lower-case UIT inside a code reaches the form, which refuses to continue with it', async () => {
    await openScan();
    await advance(300);
    act(() =>
      fakes.camera.scan(
        JSON.stringify({ vehiclePlateNumber: 'B123ABC', codeUit: 'acdefhjklmnpqr42' }),
      ),
    );
    await advance();
    expect(screen.getByTestId('uit-error')).toHaveTextContent(ro.uit_error_invalid);
    expect(screen.getByTestId('continue-button').props.accessibilityState.disabled).toBe(true);
  });

  it('the close button goes back to home', async () => {
    await openScan();
    fireEvent.press(screen.getByTestId('close-button'));
    await advance();
    expect(screen).toHavePathname('/scanScreen');
  });
});

describe('country picker', () => {
  it('a failed request shows the search above an empty list', async () => {
    fakes.http.on('GET', 'countries', 'refused');
    await openAt('/uitCountry?countryType=EEA');
    expect(screen.getByTestId('country-search').props.placeholder).toBe(ro.search);
    // The capital letter in the pattern matches rows such as country-AT but not the country-search
    // field.
    expect(screen.queryAllByTestId(/^country-[A-Z]/)).toEqual([]);
  });

  it('lists only the asked type in order and narrows it by the search', async () => {
    fakes.http.on('GET', 'countries', {
      status: 200,
      body: [
        { code: 'AT', countryType: 'EEA', translations: { ro: 'Austria', en: 'Austria' } },
        { code: 'RO', countryType: 'EEA', translations: { ro: 'România', en: 'Romania' } },
        { code: 'TR', countryType: 'OTH', translations: { ro: 'Turcia', en: 'Turkey' } },
      ],
    });
    await openAt('/uitCountry?countryType=EEA');
    // Turkey is left out by its type, and Romania stands first although the reply lists Austria
    // first.
    expect(screen.getAllByTestId(/^country-[A-Z]/).map((row) => row.props.testID)).toEqual([
      'country-RO',
      'country-AT',
    ]);
    // Small letters find Austria, so the search ignores case.
    fireEvent.changeText(screen.getByTestId('country-search'), 'aus');
    expect(screen.getAllByTestId(/^country-[A-Z]/).map((row) => row.props.testID)).toEqual([
      'country-AT',
    ]);
  });

  it('a double tap hands one choice back and closes the picker only', async () => {
    const chosen: unknown[] = [];
    fakes.http.on('GET', 'countries', {
      status: 200,
      body: [{ code: 'AT', countryType: 'EEA', translations: { ro: 'Austria', en: 'Austria' } }],
    });
    const app = await openAt('/scanScreen');
    testRouter.push('/newTransport');
    await advance();
    testRouter.push('/uitCountry?countryType=EEA');
    await advance();
    // Wraps whatever the slot holds once the form is open, so the choice is recorded and still
    // reaches its receiver. It has to happen after the form has been pushed.
    const handBack = selectCountryCallback.current;
    selectCountryCallback.current = (choice, type) => {
      chosen.push([choice, type]);
      handBack?.(choice, type);
    };
    // Both taps land before the picker's screen goes, as during the closing animation.
    const { onPress } = screen.UNSAFE_getByProps({ testID: 'country-AT' }).props;
    // The handler is read once and called twice within one act, so no new render comes between the
    // taps.
    act(() => {
      onPress();
      onPress();
    });
    await advance();
    expect(chosen).toEqual([[{ code: 'AT', name: 'Austria' }, 'EEA']]);
    // A second close would have removed newTransport as well.
    expect(stack(app)).toEqual(['scanScreen', 'newTransport']);
  });

  it('a tap with an empty hand-back slot just closes the picker', async () => {
    // The slot is module state and the test before leaves its wrapper there, so it is emptied
    // explicitly.
    selectCountryCallback.current = null;
    fakes.http.on('GET', 'countries', {
      status: 200,
      body: [{ code: 'AT', countryType: 'EEA', translations: { ro: 'Austria', en: 'Austria' } }],
    });
    await openAt('/scanScreen');
    testRouter.push('/uitCountry?countryType=EEA');
    await advance();
    fireEvent.press(screen.getByTestId('country-AT'));
    await advance();
    expect(screen).toHavePathname('/scanScreen');
  });
});
