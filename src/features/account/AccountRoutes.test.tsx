/*
 * Runs the profile, language and help screens on real routes against in-memory fakes of the
 * stores, alerts and notifications. A test seeds the fakes, opens a route above a plain base
 * screen, presses rows or buttons, and then reads the drawn text, the current path and what the
 * fakes hold. Seeding has to come before the screens are rendered, since the stored values are
 * read at that point. The locale is module state shared by the tests, so it is put back after each
 * one. Two of the help tests skip the screens and check the line builder directly.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { en, ro, setLocale, t } from '../../i18n';
import Help from '../../screens/help';
import HomeScreen from '../../screens/index';
import LanguageModal from '../../screens/language';
import User from '../../screens/user';
import { helpLines } from './helpLines';
import { platformServices } from '../../session/platformServices';
import { STOP_ALARM_KEY } from '../../services/storedIdentity';
import { SHOWN_WRAPPED_TEXT_MAX } from '../../services/textCap';
import { STOP_ALARM_ID } from '../../session/telling/stopAlarm';
import { useScreenLocale } from '../../stores/LanguageProvider';
import { fakes } from '../../../test/fakes';
import { advance, renderScreens } from '../../../test/screens/routeHarness';

/**
 * The +44 number matters: after logout the form must show +40, which therefore cannot come from
 * this stored phone. The mixed-case e-mail and the Ș must be shown exactly as stored.
 */
const PROFILE = {
  id: 'e-7',
  name: 'TRANS ȘTEF SRL',
  vat: 'RO123',
  phone: '+447700900123',
  email: 'Office@trans.ro',
};

/** A screen below that draws in the stored language, as the home screen does. */
function Below() {
  // The language tests read this screen's text after going back: ro.home or en.home tells which
  // language it follows.
  useScreenLocale();
  return <Text>{t('home')}</Text>;
}

beforeEach(() => jest.useFakeTimers());
// Some tests leave the locale at "en"; without the reset, later ones that compare with the ro
// table would depend on the order of running.
afterEach(() => {
  jest.useRealTimers();
  setLocale('ro');
});

/** Opens `path` over the home screen, once the stores have been read. */
async function openOverHome(path: string, screens = {}) {
  // Starting on /scanScreen separates the two ways out: going back lands there, while logout lands
  // on "/", the enrollment form. Screens passed by the caller come last and replace those of the
  // same name.
  const app = renderScreens(
    {
      index: HomeScreen,
      scanScreen: Below,
      user: User,
      language: LanguageModal,
      help: Help,
      ...screens,
    },
    '/scanScreen',
  );
  // The first advance lets the base screen settle before the push; the second does the same for
  // the pushed screen, including a redirect it makes by itself.
  await advance();
  act(() => router.push(path));
  await advance();
  return app;
}

/**
 * The profile and the token sit in two different stores, so logout has to clear both. The test
 * without a stored profile leaves this call out.
 */
function seedEnrolled() {
  fakes.keyValue.entries.set('user', JSON.stringify(PROFILE));
  fakes.secure.entries.set('orvantToken', 'tok-9');
}

describe('profile', () => {
  it('shows the stored profile; logout forgets token and profile and leaves only an empty form', async () => {
    seedEnrolled();
    const app = await openOverHome('/user?activeSession=0');
    expect(screen.getByText(ro.user_profile)).toBeTruthy();
    // getByText throws when a label is missing, so "&& key" simply yields the key; each pair then
    // ties a label to the value drawn for it.
    expect(
      (['user_profile_name', 'operator_identifier', 'phone_label', 'email_label'] as const).map(
        (key) => [
          screen.getByText(t(key)) && key,
          screen.getByTestId(`profile-${key}`).props.children,
        ],
      ),
    ).toEqual([
      ['user_profile_name', PROFILE.name],
      ['operator_identifier', PROFILE.vat],
      ['phone_label', PROFILE.phone],
      ['email_label', PROFILE.email],
    ]);

    fireEvent.press(screen.getByTestId('logout-row'));
    await advance();
    expect(fakes.secure.entries.has('orvantToken')).toBe(false);
    // The profile entry is overwritten with the JSON text "null" and stays in the store, unlike
    // the token, whose entry is removed.
    expect(fakes.keyValue.entries.get('user')).toBe('null');
    expect(app.getPathname()).toBe('/');
    // With nothing to go back to, the back button cannot reopen the profile of the user who logged
    // out.
    expect(testRouter.canGoBack()).toBe(false);
    expect(screen.getByTestId('field-vat').props.value).toBe('');
    expect(screen.getByTestId('dial-code-field')).toHaveTextContent('+40');
  });

  it("caps an operator name of the backend's where it is drawn", async () => {
    seedEnrolled();
    // Replaces the entry that seedEnrolled has just written, so it must follow that call and
    // precede the opening of the screen.
    fakes.keyValue.entries.set('user', JSON.stringify({ ...PROFILE, name: 'N'.repeat(200_000) }));
    await openOverHome('/user?activeSession=0');
    // The ellipsis counts towards the limit: SHOWN_WRAPPED_TEXT_MAX - 1 letters plus "…" make
    // exactly the maximum.
    expect(screen.getByTestId('profile-user_profile_name').props.children).toBe(
      `${'N'.repeat(SHOWN_WRAPPED_TEXT_MAX - 1)}…`,
    );
  });

  it('logout removes a stop alarm left standing by a transport that was not finished', async () => {
    seedEnrolled();
    await platformServices.keepTracking?.sessionRuns(42);
    // Proves that the alarm was really set; otherwise the null expected at the end would hold even
    // if logout did nothing.
    expect(fakes.notifications.nextDue(STOP_ALARM_ID)).not.toBeNull();
    await openOverHome('/user?activeSession=0');
    // Checked again after opening, so that the removal is down to the logout press and not to
    // showing the profile.
    expect(fakes.notifications.nextDue(STOP_ALARM_ID)).not.toBeNull();
    fireEvent.press(screen.getByTestId('logout-row'));
    await advance();
    expect(fakes.notifications.nextDue(STOP_ALARM_ID)).toBeNull();
    expect(fakes.keyValue.entries.has(STOP_ALARM_KEY)).toBe(false);
  });

  // "yes" is a non-empty string and still lets the user out, so a plain truthiness test of the
  // parameter would fail here; "1" is the value that blocks, in the next test.
  it.each([undefined, '', 'yes'])(
    'logs out also when activeSession is %j',
    async (activeSession) => {
      seedEnrolled();
      const app = await openOverHome(
        activeSession === undefined ? '/user' : `/user?activeSession=${activeSession}`,
      );
      fireEvent.press(screen.getByTestId('logout-row'));
      await advance();
      expect(app.getPathname()).toBe('/');
      expect(fakes.secure.entries.has('orvantToken')).toBe(false);
    },
  );

  it('refuses to log out while a transport runs; "Ok" goes back with nothing cleared', async () => {
    seedEnrolled();
    const app = await openOverHome('/user?activeSession=1');
    fireEvent.press(screen.getByTestId('logout-row'));
    // No time is advanced between the press and this check, so the alert has to open within the
    // press itself. The buttons array must hold exactly one entry, which rules out a "log out
    // anyway" choice.
    expect(fakes.alerts.open()).toEqual([
      expect.objectContaining({
        title: ro.logout_popup_title,
        message: ro.logout_popup_description,
        buttons: [expect.objectContaining({ text: 'Ok' })],
      }),
    ]);
    // Accepts false as well as an option left unset; what must not happen is an explicit true.
    expect(fakes.alerts.last()?.options.cancelable).not.toBe(true);
    act(() => fakes.alerts.press('Ok'));
    await advance();
    expect(app.getPathname()).toBe('/scanScreen');
    expect(fakes.secure.entries.get('orvantToken')).toBe('tok-9');
    expect(fakes.keyValue.entries.get('user')).toBe(JSON.stringify(PROFILE));
  });

  // Nothing is seeded, so the screen has no profile to draw and must leave without a press; the
  // advance inside openOverHome gives it time to do so.
  it('goes straight back when no profile is stored', async () => {
    const app = await openOverHome('/user?activeSession=0');
    expect(app.getPathname()).toBe('/scanScreen');
    expect(screen.queryByTestId('logout-row')).toBeNull();
  });
});

describe('language selection', () => {
  // Flattening merges a style array into one object where later entries win, so this reads the
  // border as it is finally drawn.
  const outline = (language: string) => {
    const style = StyleSheet.flatten(screen.getByTestId(`language-row-${language}`).props.style);
    return [style.borderWidth, style.borderColor];
  };

  it('outlines a pending choice without saving it; confirming saves and every screen follows', async () => {
    const app = await openOverHome('/language');
    // Width 3 in blue marks the selected row and width 2 in light grey the other. With no language
    // stored, Romanian starts out selected.
    expect(outline('ro')).toEqual([3, '#0D218F']);
    expect(outline('en')).toEqual([2, 'lightgrey']);

    fireEvent.press(screen.getByTestId('language-row-en'));
    expect(outline('en')).toEqual([3, '#0D218F']);
    expect(outline('ro')).toEqual([2, 'lightgrey']);
    // The labels stay in the saved language while choosing.
    expect(screen.getByText(ro.english)).toBeTruthy();
    // The store has no language entry before the choice either, so its absence shows that pressing
    // a row wrote nothing.
    expect(fakes.keyValue.entries.has('language')).toBe(false);

    fireEvent.press(screen.getByTestId('language-confirm'));
    await advance();
    expect(fakes.keyValue.entries.get('language')).toBe('en');
    expect(app.getPathname()).toBe('/scanScreen');
    expect(screen.getByText(en.home)).toBeTruthy();
  });

  it('shows "Confirmare" in English too, and confirming the same language saves it again', async () => {
    fakes.keyValue.entries.set('language', 'en');
    await openOverHome('/language');
    expect(screen.getByText(en.romanian)).toBeTruthy();
    expect(screen.getByTestId('language-confirm')).toHaveTextContent('Confirmare');
    // The store already holds "en", so its content could not tell a second save from none; the spy
    // on setItem can.
    const save = jest.spyOn(fakes.keyValue, 'setItem');
    fireEvent.press(screen.getByTestId('language-confirm'));
    await advance();
    expect(save).toHaveBeenCalledWith('language', 'en');
    expect(screen.getByText(en.home)).toBeTruthy();
  });

  it('going back without confirming keeps the old language', async () => {
    await openOverHome('/language');
    fireEvent.press(screen.getByTestId('language-row-en'));
    fireEvent.press(screen.getByTestId('back-button'));
    await advance();
    expect(screen.getByText(ro.home)).toBeTruthy();
    // Stronger than finding "ro" there: backing out must not write the old language either.
    expect(fakes.keyValue.entries.has('language')).toBe(false);
  });
});

describe('help', () => {
  // Of the eight lines, two are title and description and six are step slots. From "enroll" steps
  // 1 to 4 are filled and the last two slots are empty strings. "Home" with a capital gets the
  // four-step list, so the match is case-sensitive.
  it.each<[string | undefined, number]>([
    ['home', 6],
    ['enroll', 4],
    ['Home', 4],
    [undefined, 4],
  ])('from %j shows %i numbered steps and keeps the place of the rest', (from, steps) => {
    // The builder takes its texts from the lookup passed in, so these tests choose a table without
    // touching the shared locale.
    const lines = helpLines(from, (key) => en[key]);
    expect(lines).toHaveLength(8);
    const numbered = lines.slice(2).filter((line) => /^\d\. \S/.test(line));
    expect(numbered.map((line) => line[0])).toEqual(['1', '2', '3', '4', '5', '6'].slice(0, steps));
    expect(lines.slice(2 + steps)).toEqual(Array(6 - steps).fill(''));
  });

  // The full text is compared, including the blank and line break that end the title, so a lost or
  // doubled blank between fragments fails.
  it.each([
    [
      'home',
      [
        `${en.enrollment_info_title_home} \n`,
        en.enrollment_info_description_home,
        `1. ${en.enrollment_info_step_one_start} ${en.enrollment_info_step_one_enroll_home} ${en.enrollment_info_step_one_end_home}`,
        `2. ${en.enrollment_info_step_two_home}`,
        `3. ${en.enrollment_info_step_three_start_home} ${en.enrollment_info_step_three_start_transport_home} ${en.enrollment_info_step_three_next_home} ${en.enrollment_info_step_three_end_home}`,
        `4. ${en.enrollment_info_step_four_home}`,
        `5. ${en.enrollment_info_step_five_home}`,
        `6. ${en.enrollment_info_step_six_home}`,
      ],
    ],
    [
      'enroll',
      [
        `${en.enrollment_info_title} \n`,
        en.enrollment_info_description,
        `1. ${en.enrollment_info_step_one_start} ${en.enrollment_info_step_one_enroll} ${en.enrollment_info_step_one_end}`,
        `2. ${en.enrollment_info_step_two_start} ${en.enrollment_info_step_two_continue} ${en.enrollment_info_step_two_end}`,
        `3. ${en.enrollment_info_step_three_start} ${en.enrollment_info_step_three_confirm} ${en.enrollment_info_step_three_next} ${en.enrollment_info_step_three_end}`,
        `4. ${en.enrollment_info_step_four}`,
        '',
        '',
      ],
    ],
  ])('builds the %s lines from the fragments joined by single blanks', (from, expected) => {
    expect(helpLines(from, (key) => en[key])).toEqual(expected);
  });

  it('draws in the locale left by the screen it came from', async () => {
    fakes.keyValue.entries.set('language', 'en');
    await openOverHome('/help?from=home');
    const lines = screen.getAllByTestId('help-line').map((line) => line.props.children);
    expect(lines).toEqual(helpLines('home', (key) => en[key]));

    // The help screen never sets the locale itself.
    setLocale('ro');
    // Changing the parameter redraws the screen already open, which must then take both the other
    // list and the locale just set from outside.
    act(() => router.setParams({ from: 'enroll' }));
    expect(screen.getAllByTestId('help-line').map((line) => line.props.children)).toEqual(
      helpLines('enroll', (key) => ro[key]),
    );
  });

  it.each([
    ['home', 'en'],
    ['enroll', 'ro'],
  ] as const)('from %s in %s ends with how to keep the tracking running', async (from, locale) => {
    const table = locale === 'en' ? en : ro;
    fakes.keyValue.entries.set('language', locale);
    await openOverHome(`/help?from=${from}`);
    // Holds for "enroll" too: its two empty slots are still drawn as lines.
    expect(screen.getAllByTestId('help-line')).toHaveLength(8);
    // The title shares its section with the lines below it, so a match on part of the text is
    // enough.
    expect(screen.getByTestId('help-section')).toHaveTextContent(table.keep_tracking_help_title, {
      exact: false,
    });
    // Comparing the whole list fixes the order and number of the hints as well as their wording.
    expect(screen.getAllByTestId('help-section-line').map((line) => line.props.children)).toEqual([
      table.keep_tracking_help_battery,
      table.keep_tracking_help_autostart,
      table.keep_tracking_help_power,
      table.keep_tracking_help_alarm,
      table.keep_tracking_help_slowed,
      table.keep_tracking_help_notices,
      table.keep_tracking_help_location,
      table.keep_tracking_help_enrollment,
    ]);
  });
});
