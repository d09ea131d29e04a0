/*
 * Tests the header's buttons inside an expo-router stack: the routes and parameters they open, the
 * way back, and their names and target sizes. renderAt puts the buttons on the home screen, with
 * plain text screens as destinations, so a press is judged by the path and parameters it leads to.
 * Back and Close need a screen beneath them and build a router of their own. The locale is shared
 * state, so the test that changes it also sets it back.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { en, ro, setLocale } from '../i18n';

import { Back } from './Back';
import { Close } from './Close';
import { HelpButton } from './HelpButton';
import { LanguagePicker } from './LanguagePicker';
import { UserPicker } from './UserPicker';
import { fakes } from '../../test/fakes';

function stub(name: string) {
  return function Stub() {
    return <Text>{name}</Text>;
  };
}

function renderAt(home: () => ReactElement) {
  return renderRouter(
    {
      // The stack's own header is off, so the buttons on the screen are those the test puts there.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: home,
      help: stub('help screen'),
      user: stub('user screen'),
      language: stub('language screen'),
    },
    { initialUrl: '/' },
  );
}

describe('header buttons', () => {
  // Timers stay under the test's control, so none started by a press fires on its own; the real
  // ones return after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each row gives the button, its test ID, and the path and parameters expected. "0" must arrive
  // as it is, and a help button without a path opens its route with no parameters.
  it.each([
    ['help from home', () => <HelpButton path="home" />, 'help-button', '/help', { from: 'home' }],
    // The help screen decides what an unknown path means; the button passes it on unchanged.
    [
      'help, odd path',
      () => <HelpButton path="Enroll " />,
      'help-button',
      '/help',
      { from: 'Enroll ' },
    ],
    ['help, no path', () => <HelpButton />, 'help-button', '/help', {}],
    [
      'profile, running',
      () => <UserPicker activeSession="1" />,
      'user-picker',
      '/user',
      { activeSession: '1' },
    ],
    [
      'profile, idle',
      () => <UserPicker activeSession="0" />,
      'user-picker',
      '/user',
      { activeSession: '0' },
    ],
    ['language', () => <LanguagePicker />, 'language-picker', '/language', {}],
  ])('%s opens its route with its parameters', (_, home, testID, pathname, params) => {
    renderAt(home);
    fireEvent.press(screen.getByTestId(testID));
    expect(screen).toHavePathname(pathname);
    expect(screen).toHaveSearchParams(params);
  });

  it.each([
    ['Back', () => <Back top={40} left={40} />, 'back-button'],
    ['Close', () => <Close top={30} left={30} />, 'close-button'],
  ])('%s returns to the screen below without asking', (_, button, testID) => {
    // The button sits on the inner screen here, since on the first screen there would be nothing
    // to return to.
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        index: stub('home screen'),
        inner: button,
      },
      { initialUrl: '/' },
    );
    // Pushed rather than used as the initial URL, so that home lies below it in the stack.
    act(() => router.push('/inner'));
    expect(screen).toHavePathname('/inner');

    fireEvent.press(screen.getByTestId(testID));

    expect(screen).toHavePathname('/');
    expect(screen.getByText('home screen')).toBeTruthy();
    // An empty list means that no alert asked for confirmation first.
    expect(fakes.alerts.shown).toEqual([]);
  });

  // A screen reader says the name; the image says nothing of its own.
  it.each([
    ['ro', ro],
    ['en', en],
  ] as const)(
    'each is a button with a name in %s, and a target of 48 at least',
    (locale, table) => {
      // Set before rendering, because the buttons look their labels up while they are drawn.
      setLocale(locale);
      renderAt(() => (
        <>
          <Back top={40} left={40} />
          <Close top={30} left={30} />
          <HelpButton path="home" />
          <LanguagePicker />
          <UserPicker activeSession="0" />
        </>
      ));
      for (const [testID, name] of [
        ['back-button', table.back_button],
        ['close-button', table.close_label],
        ['help-button', table.help_button],
        ['language-picker', table.language_button],
        ['user-picker', table.user_profile],
      ]) {
        const button = screen.getByTestId(testID);
        // Finding the same element by role and name shows that the label sits on the touch target
        // itself.
        expect(screen.getByRole('button', { name })).toBe(button);
        // ImageButton forms this test ID from the button's own by adding "-image".
        expect(screen.getByTestId(`${testID}-image`).props.importantForAccessibility).toBe('no');
        const look = StyleSheet.flatten(button.props.style);
        // A missing side, or one that is not a plain number, counts as 0 and cannot pass by
        // itself.
        const side = (n: unknown) => (typeof n === 'number' ? n : 0);
        // Either a fixed or a minimum side may reach 48: the language button's image is 40 wide,
        // and its box passes through minWidth.
        expect(Math.max(side(look.width), side(look.minWidth))).toBeGreaterThanOrEqual(48);
        expect(Math.max(side(look.height), side(look.minHeight))).toBeGreaterThanOrEqual(48);
      }
      setLocale('ro');
    },
  );
});
