/*
 * Presses the header buttons inside a small in-memory expo-router tree and checks where the router
 * ends up. One table covers buttons that open a route, comparing the pathname and search
 * parameters. The other pushes a screen holding Back or Close and expects the press to uncover the
 * screen below without an alert. The destinations are stubs that show only a name, so no real
 * screen takes part.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { Back } from '../../src/widgets/Back';
import { Close } from '../../src/widgets/Close';
import { HelpButton } from '../../src/widgets/HelpButton';
import { LanguagePicker } from '../../src/widgets/LanguagePicker';
import { UserPicker } from '../../src/widgets/UserPicker';
import { fakes } from '../fakes';

/**
 * Gives back a component, not an element, because the router's map takes components; the text
 * identifies the screen.
 */
function stub(name: string) {
  return function Stub() {
    return <Text>{name}</Text>;
  };
}

/**
 * The keys of the map are the route names, so they must match the paths that the buttons open,
 * such as `help` for /help.
 */
function renderAt(home: () => ReactElement) {
  return renderRouter(
    {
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
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each row holds a name, the home screen, the button's test ID, and the expected path and
  // parameters; `{}` means that the button adds none.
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
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        index: stub('home screen'),
        inner: button,
      },
      { initialUrl: '/' },
    );
    // Pushing from home leaves a screen underneath to return to.
    act(() => router.push('/inner'));
    // The test ends on '/', where it also began, so this proves that the push really happened.
    expect(screen).toHavePathname('/inner');

    fireEvent.press(screen.getByTestId(testID));

    expect(screen).toHavePathname('/');
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(fakes.alerts.shown).toEqual([]);
  });
});
