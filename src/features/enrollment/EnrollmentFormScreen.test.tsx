/*
 * Checks the enrollment form from typing to hand-over: when error lines appear, when Continue is
 * enabled, how a dial code is picked and what the next route receives. The helpers separate
 * changing a field from leaving it, because the form treats the two differently. The first group
 * puts a stub in place of the confirmation screen. Later groups use a screen that prints its
 * parameters, or the real one, to follow the values through the router and into the request.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { en, ro } from '../../i18n';
import ConfirmModal from '../../screens/confirm';
import HomeScreen from '../../screens/index';
import { useLanguage } from '../../stores/LanguageProvider';
import { useRouteParams } from '../../widgets/routeParams';
import { CountryCode } from '../../widgets/dialCodes';
import { fakes } from '../../../test/fakes';
import { advance, renderScreens, stub } from '../../../test/screens/routeHarness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The stub keeps Continue from starting a real enrollment, so these tests need no HTTP answers.
 */
async function open() {
  const app = renderScreens({ index: HomeScreen, confirm: stub('confirmation screen') }, '/');
  await advance();
  return app;
}

const field = (name: string) => screen.getByTestId(`field-${name}`);

/**
 * Leaves the field focused as far as the form knows; leave() sends the blur that lets its error
 * line appear.
 */
async function type(name: string, text: string) {
  fireEvent.changeText(field(name), text);
  await advance();
}

async function leave(name: string) {
  fireEvent(field(name), 'blur');
  await advance();
}

async function fill(values: Record<string, string>, leaving = true) {
  for (const [name, text] of Object.entries(values)) {
    await type(name, text);
    if (leaving) await leave(name);
  }
}

/**
 * Goes through the names in a fixed order, so results can be compared as lists. The dial code is
 * included so that an error line for it would be noticed, though none is expected.
 */
const shownErrors = () =>
  ['denumire', 'vat', 'phone', 'email', 'prefix'].flatMap((name) => {
    const line = screen.queryByTestId(`error-${name}`);
    return line ? [[name, line.props.children as string]] : [];
  });

function continueLook() {
  const button = screen.getByTestId('continue-button');
  const style = StyleSheet.flatten(button.props.style);
  // Compared with false itself, so a button that doesn't state its disabled flag counts as not
  // enabled.
  return {
    enabled: button.props.accessibilityState?.disabled === false,
    colour: style.backgroundColor,
  };
}

/**
 * Lower case on purpose of the checks: 'trans ștef' has to arrive as 'TRANS ȘTEF' and 'ro123' as
 * 'RO123', while the e-mail keeps its case. The phone becomes +407700900123 with the default dial
 * code, or +447700900123 with +44.
 */
const VALID = {
  denumire: 'trans ștef',
  vat: 'ro123',
  phone: '7700900123',
  email: 'Office@trans.ro',
};

describe('enrollment form', () => {
  it('opens without error lines and with Continue disabled', async () => {
    await open();
    expect(shownErrors()).toEqual([]);
    expect(continueLook()).toEqual({ enabled: false, colour: 'lightgrey' });
    expect(screen.getByText(ro.login_description)).toBeTruthy();
    expect(screen.getByTestId('dial-code-field')).toHaveTextContent('+40');
  });

  it('keeps Continue disabled until the phone number has been left', async () => {
    await open();
    await fill({ denumire: VALID.denumire, vat: VALID.vat, email: VALID.email });
    // The phone is typed without being left, so all values are valid here and the missing blur
    // alone holds Continue back.
    await type('phone', VALID.phone);
    expect(continueLook().enabled).toBe(false);
    await leave('phone');
    expect(continueLook()).toEqual({ enabled: true, colour: '#0D218F' });
  });

  it('shows an error line only under the fields that have been left', async () => {
    await open();
    await fill({ phone: '12345' });
    expect(shownErrors()).toEqual([['phone', ro.phone_error]]);
    expect(continueLook().enabled).toBe(false);

    // Once a field has been left, its line follows each change: the corrected number clears the
    // error without a second blur.
    await type('phone', VALID.phone);
    // The identifier and the e-mail are still empty: the form is invalid, but nothing of theirs is shown.
    expect(shownErrors()).toEqual([]);
    expect(continueLook().enabled).toBe(false);

    await fill({ vat: 'R', email: 'office@trans' });
    expect(shownErrors()).toEqual([
      ['vat', ro.identifier_length_error],
      ['email', ro.email_error],
    ]);
    // 'R' failed on its length; 'R-1' gets the other message, so the line changes with the rule
    // that is broken.
    await type('vat', 'R-1');
    expect(shownErrors()).toEqual([
      ['vat', ro.identifier_error],
      ['email', ro.email_error],
    ]);
    await fill({ vat: VALID.vat, email: VALID.email, denumire: 'AB' });
    expect(shownErrors()).toEqual([['denumire', ro.name_error]]);
    // An empty name is accepted, unlike 'AB', so the form is complete without it.
    await type('denumire', '');
    expect(shownErrors()).toEqual([]);
    expect(continueLook().enabled).toBe(true);
  });

  it('shows the messages in the language of the moment', async () => {
    // Filled in by Spy while it renders, since the hook works only inside the component tree. That
    // is why the call further down needs the non-null assertion.
    let saveLanguage: ((l: 'ro' | 'en') => Promise<void>) | undefined;
    function Spy() {
      saveLanguage = useLanguage().saveLanguage;
      return <HomeScreen />;
    }
    renderScreens({ index: Spy }, '/');
    await advance();
    await fill({ vat: 'R' });
    expect(shownErrors()).toEqual([['vat', ro.identifier_length_error]]);
    // No field is touched after the switch, so the error line must be translated when it is drawn,
    // not when the value was checked.
    await act(() => saveLanguage!('en'));
    expect(shownErrors()).toEqual([['vat', en.identifier_length_error]]);
    expect(field('vat').props.placeholder).toBe(en.operator_identifier_hint);
  });

  it('opens the dial-code list at the first touch, marking the dial code left without a line of its own', async () => {
    await open();
    await fill({ vat: VALID.vat, email: VALID.email, denumire: VALID.denumire });
    await type('phone', VALID.phone);
    fireEvent(screen.getByTestId('dial-code-field'), 'pressIn');
    await advance();
    expect(screen.getByTestId('dial-code-list')).toBeTruthy();
    expect(screen.getByTestId('dial-code-row-RO')).toHaveTextContent('RO: +40');
    expect(highlighted()).toEqual(['RO']);
    expect(shownErrors()).toEqual([]);

    // A tap beside the panel closes it and changes nothing.
    fireEvent(screen.getByTestId('dial-code-backdrop'), 'pressIn');
    await advance();
    expect(screen.queryByTestId('dial-code-list')).toBeNull();
    expect(screen.getByTestId('dial-code-field')).toHaveTextContent('+40');
  });

  it("hands the United Kingdom's +44 over with the number, and marks that row, not the others with +44", async () => {
    const app = await open();
    fireEvent(screen.getByTestId('dial-code-field'), 'pressIn');
    await advance();
    expect(screen.getAllByTestId(/^dial-code-row-/)).toHaveLength(CountryCode.length);
    fireEvent.press(screen.getByTestId('dial-code-row-GB'));
    await advance();
    expect(screen.queryByTestId('dial-code-list')).toBeNull();
    expect(screen.getByTestId('dial-code-field')).toHaveTextContent('+44');

    // Opens the list again just to see which row is marked; choosing the same row then closes it
    // without changing the dial code.
    fireEvent(screen.getByTestId('dial-code-field'), 'pressIn');
    await advance();
    expect(highlighted()).toEqual(['GB']);
    fireEvent.press(screen.getByTestId('dial-code-row-GB'));
    await advance();

    await fill(VALID);
    // A spy without a replacement still calls the real replace, so the route changes and can be
    // checked below.
    const replace = jest.spyOn(router, 'replace');
    fireEvent.press(screen.getByTestId('continue-button'));
    await advance();
    expect(replace).toHaveBeenCalledWith({
      pathname: '/confirm',
      params: {
        name: 'TRANS ȘTEF',
        vat: 'RO123',
        phone: '+447700900123',
        email: 'Office@trans.ro',
      },
    });
    expect(app.getPathname()).toBe('/confirm');
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('tells the rows of one country with several dial codes apart', async () => {
    await open();
    fireEvent(screen.getByTestId('dial-code-field'), 'pressIn');
    await advance();
    // A country with several dial codes has the code added to its row's testID, so one row can be
    // chosen and marked without the others.
    fireEvent.press(screen.getByTestId('dial-code-row-DO+1829'));
    await advance();
    expect(screen.getByTestId('dial-code-field')).toHaveTextContent('+1829');
    fireEvent(screen.getByTestId('dial-code-field'), 'pressIn');
    await advance();
    expect(highlighted()).toEqual(['DO+1829']);
  });
});

describe('the hand-over to the confirmation screen', () => {
  function ShownParams() {
    // JSON text escapes lone surrogates and NUL, so the values survive being shown and parsed back
    // for the comparison.
    return <Text testID="shown-params">{JSON.stringify(useRouteParams())}</Text>;
  }

  // Typed and pasted text of every kind, through the real router: the press must never throw.
  it.each([
    ['escape-like sequences', 'trans 100% srl%20', 'TRANS 100% SRL%20', 'a%41b+c@trans.ro'],
    ['a lone high surrogate', 'trans \uD83D srl', 'TRANS \uD83D SRL', VALID.email],
    ['a lone low surrogate', '\uDE00trans', '\uDE00TRANS', VALID.email],
    ['a NUL character', 'trans\u0000srl', 'TRANS\u0000SRL', VALID.email],
    ['a noncharacter and hex digits', 'tr\uFFFFD800', 'TR\uFFFFD800', VALID.email],
    ['100,000 characters', 'n'.repeat(100_000), 'N'.repeat(100_000), VALID.email],
  ])('gives the confirmation screen %s exactly as typed', async (_case, name, sent, email) => {
    renderScreens({ index: HomeScreen, confirm: ShownParams }, '/');
    await advance();
    await fill({ ...VALID, denumire: name, email });
    fireEvent.press(screen.getByTestId('continue-button'));
    await advance();
    expect(JSON.parse(screen.getByTestId('shown-params').props.children)).toEqual({
      name: sent,
      vat: 'RO123',
      phone: '+407700900123',
      email,
    });
  });
});

describe('from the form to the enrollment request', () => {
  // The name goes out as typed, only upper-cased: blanks around it are the operator's own.
  it.each([
    ['blanks around the name', '  trans srl  ', '  TRANS SRL  '],
    ['a lone surrogate in the name', 'trans \uD83D', 'TRANS \uD83D'],
  ])('%s reach the request as typed', async (_case, name, sent) => {
    // The real confirmation screen sends its request on opening, so the answer has to be
    // registered before Continue is pressed.
    fakes.http.on('POST', 'nabSjoHpzt', { status: 200, body: { id: 'e-7' } });
    renderScreens({ index: HomeScreen, confirm: ConfirmModal }, '/');
    await advance();
    await fill({ ...VALID, denumire: name });
    fireEvent.press(screen.getByTestId('continue-button'));
    await advance();
    const [request] = fakes.http.sent('POST', 'nabSjoHpzt');
    expect(request.body).toEqual({
      vat: 'RO123',
      email: VALID.email,
      phone: '+407700900123',
      name: sent,
    });
  });
});

describe('error lines wait for the field to be left', () => {
  it.each([
    ['denumire', 'AB', ro.name_error],
    ['vat', 'R-1', ro.identifier_error],
    ['phone', '12345', ro.phone_error],
    ['email', 'office@trans', ro.email_error],
  ])(
    '%s: a broken value shows nothing while typed, its line once left',
    async (name, text, message) => {
      await open();
      await type(name, text);
      expect(shownErrors()).toEqual([]);
      expect(continueLook().enabled).toBe(false);
      await leave(name);
      expect(shownErrors()).toEqual([[name, message]]);
    },
  );
});

/**
 * The background colour is the mark that is looked for. Cutting off the common prefix leaves 'GB',
 * or 'DO+1829' for a country with several codes.
 */
function highlighted(): string[] {
  return screen
    .getAllByTestId(/^dial-code-row-/)
    .filter((row) => StyleSheet.flatten(row.props.style).backgroundColor === 'lightblue')
    .map((row) => (row.props.testID as string).slice('dial-code-row-'.length));
}
