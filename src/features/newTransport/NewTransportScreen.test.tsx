/*
 * Drives the new-transport form as a driver would, through the router, with fake timers and faked
 * HTTP replies, and checks what the form shows and what it hands on. The helpers open the form
 * over the home screen, type, leave a field or tap, and each then moves the fake clock so that
 * pending work finishes before the next check. Typing and leaving are separate steps because a
 * broken rule blocks Continue at once, while its message waits for the blur. The results are read
 * from the screen, from the current path and from the parameters that reach the transport route.
 */
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { en, ro } from '../../i18n';
import { fakes } from '../../../test/fakes';
import { advance, openAt, stubParams } from '../../../test/screens/startHarness';
import { NAVIGATION_SETTLE_MS } from '../../widgets/tapGate';

/** A tap that navigates, and the wait until the next tap counts. */
async function tap(testID: string) {
  // For presses that go through onceSettled: the form ignores one that comes too soon after a
  // navigation, so the wait here also makes the next press count. Presses that stay on the form,
  // such as a tab or a delete button, use fireEvent directly.
  fireEvent.press(screen.getByTestId(testID));
  await advance(NAVIGATION_SETTLE_MS);
}

/**
 * Sixteen characters that pass the UIT rules as they stand. The cases below break it on purpose by
 * dropping the last character or by putting it in small letters.
 */
const UIT = 'ACDEFHJKLMNPQR42';

beforeEach(() => {
  // The fake clock has to be in place before the app opens, because advance moves that clock and
  // timers started on the real one would not follow it.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakes.http.on('GET', 'sessions/current', { status: 404 });
});

afterEach(() => {
  // Real timers and the real console.log come back after each test, so neither replacement leaks
  // into the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The form over the home screen, as the driver opens it. */
async function openForm(query = '') {
  // Home is opened first and the form pushed on top of it, so that a later step back has a screen
  // to land on. The tests that go back rely on this order.
  const app = await openAt('/scanScreen');
  testRouter.push(`/newTransport${query}`);
  await advance();
  return app;
}

/** Typing or pasting: a field with a length cap keeps only that many characters, as on the phone. */
async function type(testID: string, text: string) {
  // fireEvent.changeText hands over the whole text whatever maxLength says, so the cap is applied
  // here: with a cap of 2, "ABC" would arrive as "AB". A field without a cap gets the full text,
  // which the tests on overlong values depend on.
  const field = screen.getByTestId(testID);
  const cap = field.props.maxLength as number | undefined;
  fireEvent.changeText(field, cap === undefined ? text : text.slice(0, cap));
  await advance();
}

/**
 * The blur is what marks a field as left. Without it a broken rule keeps Continue disabled but
 * shows no message.
 */
async function leave(testID: string) {
  fireEvent(screen.getByTestId(testID), 'blur');
  await advance();
}

/**
 * The screen sets this accessibility state and the button's disabled prop from the same value, so
 * reading one tells both.
 */
const continueEnabled = () =>
  !screen.getByTestId('continue-button').props.accessibilityState.disabled;
/**
 * ErrorLine draws nothing when there is no message, so null here means that the line is absent,
 * not that it is empty.
 */
const errorText = (testID: string) => screen.queryByTestId(testID)?.props.children ?? null;

describe('new transport form', () => {
  it('a fresh form shows no error and cannot continue', async () => {
    await openForm();
    expect(screen.getByText(ro.new_transport)).toBeTruthy();
    expect(errorText('vehicle-error')).toBeNull();
    expect(errorText('trailers-error')).toBeNull();
    expect(errorText('uit-error')).toBeNull();
    // The form is already invalid: the required plate is missing, and the empty plate and the
    // empty first trailer count as one value held twice. Nothing has been left yet, so no message
    // shows.
    expect(continueEnabled()).toBe(false);
  });

  it('shows a broken rule only once its field was left; the value still blocks Continue', async () => {
    await openForm();
    await type('vehicle-input', 'B-12');
    await type('uit-input', UIT);
    expect(errorText('vehicle-error')).toBeNull();
    expect(continueEnabled()).toBe(false);
    await leave('vehicle-input');
    expect(errorText('vehicle-error')).toBe(ro.vechicle_error);

    // Fifteen characters, one short, and still the "invalid" message: uitError tests the pattern
    // before the length, and the pattern already refuses this text.
    await type('uit-input', 'ACDEFHJKLMNPQR4');
    await leave('uit-input');
    expect(errorText('uit-error')).toBe(ro.uit_error_invalid);
    // Once a field was left, its message follows the text as it changes; no second blur is needed
    // to clear it.
    await type('uit-input', UIT);
    expect(errorText('uit-error')).toBeNull();
    await type('vehicle-input', 'b123abc');
    expect(errorText('vehicle-error')).toBeNull();
    expect(continueEnabled()).toBe(true);
  });

  it('a valid UIT transport replaces the form with the transport screen, home beneath', async () => {
    await openForm();
    await type('vehicle-input', ' b123abc');
    await type('trailer-input-1', 'b45xyz');
    await type('uit-input', UIT);
    // The blank is no plate character: the field refuses it until the driver removes it.
    expect(continueEnabled()).toBe(false);
    await type('vehicle-input', 'b123abc');
    fireEvent.press(screen.getByTestId('continue-button'));
    await advance();
    expect(screen).toHavePathname('/transport');
    // The vehicle plate goes out trimmed and in capitals, "b123abc" as "B123ABC", while the
    // trailer keeps the small letters it was typed in: sentPlate is applied to the vehicle alone.
    expect(stubParams('transport')).toEqual({
      restore: '0',
      index: '0',
      vehicleNumber: 'B123ABC',
      trailers: 'b45xyz',
      uit: UIT,
    });
    // Back lands on home and not on the form, which shows that Continue replaced the form instead
    // of stacking the transport screen on it. The router is called outside fireEvent, hence the
    // act.
    act(() => testRouter.back());
    expect(screen).toHavePathname('/scanScreen');
  });

  // No field cuts what the driver typed or pasted: the rules judge the length.
  it.each([
    [
      'a UIT one character too long',
      'uit-input',
      '1234567890ACDE120',
      'uit-error',
      ro.uit_error_invalid,
    ],
    [
      'a plate of 21 characters',
      'vehicle-input',
      'B'.repeat(21),
      'vehicle-error',
      ro.vechicle_error,
    ],
    [
      'a trailer of 21 characters',
      'trailer-input-1',
      'T'.repeat(21),
      'trailers-error',
      ro.vechicle_error,
    ],
  ])(
    '%s keeps every character and shows its message',
    async (_case, field, text, line, message) => {
      await openForm();
      // The form is made valid first, so that the overlong text typed next is the one thing that
      // can block Continue.
      await type('vehicle-input', 'B123ABC');
      await type('uit-input', UIT);
      await type(field, text);
      await leave(field);
      expect(screen.getByTestId(field).props.value).toBe(text);
      expect(errorText(line)).toBe(message);
      expect(continueEnabled()).toBe(false);
    },
  );

  it('trailers: an empty second entry breaks the list, deleting renumbers, three at most', async () => {
    await openForm();
    await type('vehicle-input', 'B123ABC');
    await type('uit-input', UIT);
    // One empty trailer entry is allowed: it differs from the filled vehicle plate, and an empty
    // entry is not judged as a plate.
    expect(continueEnabled()).toBe(true);

    // The plates are now "B123ABC", "" and "": three entries but two different values, so the
    // uniqueness rule breaks.
    fireEvent.press(screen.getByTestId('add-trailer'));
    await advance();
    expect(continueEnabled()).toBe(false);
    await leave('trailer-input-2');
    expect(errorText('trailers-error')).toBe(ro.trailer_number_error);

    // With "" and "B2" no value is held twice any more, and the next rule in trailersError speaks:
    // the second entry is filled while the first is empty.
    await type('trailer-input-2', 'B2');
    expect(errorText('trailers-error')).toBe(ro.trailer_null_error);
    fireEvent.press(screen.getByTestId('add-trailer'));
    await advance();
    // At three entries the add button gives way to the line that names the maximum, so a fourth
    // cannot be asked for from the screen.
    expect(screen.queryByTestId('add-trailer')).toBeNull();
    expect(screen.getByTestId('trailer-max')).toHaveTextContent(ro.trailer_number_max_error);
    await type('trailer-input-1', 'B1');
    await type('trailer-input-3', 'B3');
    expect(errorText('trailers-error')).toBeNull();

    // The first row has no delete button, so the list keeps at least one entry.
    expect(screen.queryByTestId('trailer-delete-1')).toBeNull();
    expect(screen.getByRole('button', { name: `${ro.delete_trailer} 2` })).toBe(
      screen.getByTestId('trailer-delete-2'),
    );
    // Deleting the middle of B1, B2, B3 leaves B1, B3: the third entry moves up and takes the
    // number 2 in its test ID, its placeholder and its delete label. Having two entries also
    // brings the add button back.
    fireEvent.press(screen.getByTestId('trailer-delete-2'));
    await advance();
    expect(screen.getByTestId('trailer-input-2').props.value).toBe('B3');
    expect(screen.getByTestId('trailer-input-2').props.placeholder).toBe(
      `${ro.vehicle_number_trailer_label} 2`,
    );
    expect(screen.queryByTestId('trailer-input-3')).toBeNull();
    expect(screen.getByTestId('add-trailer')).toBeTruthy();
    expect(continueEnabled()).toBe(true);
  });

  it('leaving the empty first trailer with no vehicle shows the unique-plates message', async () => {
    await openForm();
    // The list is the vehicle "" and the trailer "", two entries with one value, so the uniqueness
    // message comes before any word about a missing plate.
    await leave('trailer-input-1');
    expect(errorText('trailers-error')).toBe(ro.trailer_number_error);
  });

  it('the trailer line stays once a trailer field was left, also after that entry is deleted', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('add-trailer'));
    await advance();
    await leave('trailer-input-2');
    expect(errorText('trailers-error')).toBe(ro.trailer_number_error);
    // The entry that was left goes away here, but the mark that a trailer was left belongs to the
    // list as a whole and outlives it.
    fireEvent.press(screen.getByTestId('trailer-delete-2'));
    await advance();
    // The empty vehicle and the empty first trailer still break "unique-plates".
    expect(errorText('trailers-error')).toBe(ro.trailer_number_error);
  });

  it('an invalid UIT keeps the form invalid on the transit tabs, its message only on tab 0', async () => {
    fakes.http.on('GET', 'countries', {
      status: 200,
      body: [{ code: 'DE', countryType: 'EEA', translations: { ro: 'Germania', en: 'Germany' } }],
    });
    await openForm();
    await type('vehicle-input', 'B123ABC');
    // Five characters fail the pattern. The text stays in the form when the tab changes, although
    // its field is no longer drawn.
    await type('uit-input', 'ACDEF');
    await leave('uit-input');
    fireEvent.press(screen.getByTestId('tab-second'));
    await advance();
    expect(screen.queryByTestId('uit-error')).toBeNull();
    await tap('destination-field');
    await advance();
    await tap('country-DE');
    await advance();
    // A plate and a destination are both there, so canContinue is held back by validity alone: the
    // resolver judges the UIT whichever tab is selected.
    expect(continueEnabled()).toBe(false);
    fireEvent.press(screen.getByTestId('tab-first'));
    await advance();
    expect(errorText('uit-error')).toBe(ro.uit_error_invalid);
  });

  it('EU transit: the picker fills the country; switching tabs clears it and the details', async () => {
    fakes.http.on('GET', 'countries', {
      status: 200,
      body: [
        { code: 'DE', countryType: 'EEA', translations: { ro: 'Germania', en: 'Germany' } },
        { code: 'RO', countryType: 'EEA', translations: { ro: 'România', en: 'Romania' } },
      ],
    });
    await openForm();
    await type('vehicle-input', 'B123ABC');
    fireEvent.press(screen.getByTestId('tab-second'));
    await advance();
    await tap('destination-field');
    await advance();
    // The second tab asks the picker for EEA countries, and the same type must reach the server in
    // the request's query.
    expect(screen).toHavePathnameWithParams('/uitCountry?countryType=EEA');
    expect(fakes.http.sent('GET', 'countries')[0].path).toBe('countries?countryType=EEA');
    await tap('country-DE');
    await advance();
    expect(screen).toHavePathname('/newTransport');
    // The country shows by its Romanian name, as the rest of the form does when no language was
    // stored.
    expect(screen.getByTestId('destination-field-text')).toHaveTextContent('Germania');
    expect(screen.getByTestId('destination-field').props.accessibilityLabel).toBe(
      `${ro.destination_country}: Germania`,
    );
    // No details: Continue all the same, the details passed empty.
    expect(continueEnabled()).toBe(true);

    await type('extra-details', 'rampa 4');
    fireEvent.press(screen.getByTestId('tab-third'));
    await advance();
    // The third tab has a country of its own, still empty, so the choice of Germany does not count
    // there.
    expect(continueEnabled()).toBe(false);
    fireEvent.press(screen.getByTestId('tab-second'));
    await advance();
    expect(screen.getByTestId('destination-field-text')).toHaveTextContent(ro.destination_country);
    expect(screen.getByTestId('extra-details').props.value).toBe('');

    await tap('destination-field');
    await advance();
    await tap('country-DE');
    await advance();
    fireEvent.press(screen.getByTestId('continue-button'));
    await advance();
    // The earlier "rampa 4" was cleared by the tab switch, so extraEU is empty. The blank trailer
    // entry is filtered out, which gives an empty trailers value, and no uit is passed from this
    // tab.
    expect(stubParams('transport')).toEqual({
      restore: '0',
      index: '1',
      vehicleNumber: 'B123ABC',
      trailers: '',
      countryEU: 'DE',
      extraEU: '',
    });
  });

  it.each([
    ['Continue', 'continue-button'],
    ['the scan button', 'form-scan-button'],
  ])(
    'a double tap on a country row is one choice: its second tap on %s does nothing',
    async (_, next) => {
      fakes.http.on('GET', 'countries', {
        status: 200,
        body: [{ code: 'DE', countryType: 'EEA', translations: { ro: 'Germania', en: 'Germany' } }],
      });
      await openForm();
      await type('vehicle-input', 'B123ABC');
      fireEvent.press(screen.getByTestId('tab-second'));
      await advance();
      await tap('destination-field');
      await advance();
      // A plain press and not the tap helper, which would wait out the settling time and so turn
      // the pair into two separate taps.
      fireEvent.press(screen.getByTestId('country-DE'));
      await advance(100);
      // The second tap of the pair lands on the form that the list gave way to.
      fireEvent.press(screen.getByTestId(next));
      await advance(NAVIGATION_SETTLE_MS);
      // Had the second press counted, the path would now be the transport screen or the scan.
      expect(screen).toHavePathname('/newTransport');
      expect(screen.getByTestId('destination-field-text')).toHaveTextContent('Germania');
      // Once settled, the driver's own tap counts.
      fireEvent.press(screen.getByTestId('continue-button'));
      await advance();
      expect(screen).toHavePathname('/transport');
    },
  );

  // Free text reaches the transport screen through the real router as it was typed.
  it.each([
    ['a lone surrogate', 'rampa \uD83D 4'],
    ['escape-like sequences', '100% %41%20'],
    ['a NUL character', 'rampa\u00004'],
    ['100,000 characters', 'r'.repeat(100_000)],
  ])('extra details holding %s reach the transport screen unchanged', async (_case, details) => {
    fakes.http.on('GET', 'countries', {
      status: 200,
      body: [{ code: 'TR', countryType: 'OTH', translations: { ro: 'Turcia', en: 'Turkey' } }],
    });
    await openForm();
    await type('vehicle-input', 'B123ABC');
    fireEvent.press(screen.getByTestId('tab-third'));
    await advance();
    await tap('destination-field');
    await advance();
    await tap('country-TR');
    await advance();
    // Each text would show a different fault on the way: encodeURIComponent throws on a lone
    // surrogate, and one decoding too many would turn "%41" into "A".
    await type('extra-details', details);
    fireEvent.press(screen.getByTestId('continue-button'));
    await advance();
    expect(screen).toHavePathname('/transport');
    expect(stubParams('transport').extraNonEU).toBe(details);
  });

  it('non-EU transit asks the picker for the other countries and passes the details', async () => {
    fakes.http.on('GET', 'countries', {
      status: 200,
      body: [{ code: 'TR', countryType: 'OTH', translations: { ro: 'Turcia', en: 'Turkey' } }],
    });
    await openForm();
    await type('vehicle-input', 'B123ABC');
    fireEvent.press(screen.getByTestId('tab-third'));
    await advance();
    await tap('destination-field');
    await advance();
    // The third tab asks for OTH, where the second asks for EEA.
    expect(screen).toHavePathnameWithParams('/uitCountry?countryType=OTH');
    await tap('country-TR');
    await advance();
    await type('extra-details', 'Kapıkule');
    fireEvent.press(screen.getByTestId('continue-button'));
    await advance();
    // Only the values that belong to this tab are compared. The dotless letter in the details
    // shows that text beyond Latin-1 arrives whole.
    expect(stubParams('transport')).toMatchObject({
      index: '2',
      countryNonEU: 'TR',
      extraNonEU: 'Kapıkule',
    });
  });

  it.each([
    ['a plate and a UIT: Continue at once', `?vehicleNumber=b123abc&uit=${UIT}`, true, null],
    ['a UIT alone: a plate is still needed', `?uit=${UIT}`, false, null],
    [
      'a plate with blanks: judged as it will be sent',
      `?vehicleNumber=+b123xyz+&uit=${UIT}`,
      true,
      null,
    ],
    [
      'a UIT in small letters: judged like a typed one',
      `?vehicleNumber=B123ABC&uit=${UIT.toLowerCase()}`,
      false,
      ro.uit_error_invalid,
    ],
  ])('prefilled from a scan, %s', async (_case, query, expected, uitMessage) => {
    // Nothing is typed or left here, so the UIT message in the last case shows without a blur. In
    // a query "+" stands for a blank: "+b123xyz+" is trimmed and raised to "B123XYZ" before it is
    // judged, whereas a UIT in small letters is not raised and fails.
    await openForm(query);
    expect(continueEnabled()).toBe(expected);
    expect(errorText('uit-error')).toBe(uitMessage);
  });

  it('the scan button replaces the form with the scan', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('form-scan-button'));
    await advance();
    expect(screen).toHavePathname('/scanQR');
    // As with Continue, the form is gone from the stack, so leaving the scan leads to home.
    act(() => testRouter.back());
    expect(screen).toHavePathname('/scanScreen');
  });

  it('speaks English', async () => {
    // The language is stored before the app opens, so that the first drawing is already in
    // English.
    fakes.keyValue.entries.set('language', 'en');
    await openForm();
    for (const text of [
      en.new_transport,
      en.uit_code_label,
      en.intracommunity_transit,
      en.customs_transit,
      en.continue_label,
      `+ ${en.add_trailer}`,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A placeholder is a prop and not drawn text, so getByText would not find it.
    expect(screen.getByTestId('vehicle-input').props.placeholder).toBe(en.vehicle_number_label);
  });
});
