/*
 * Checks the layout of the scroll scaffold by reading the flattened styles of its parts, first
 * without system bars and then with fixed insets. A second group renders the language picker
 * inside its real provider and follows the image it shows from the stored entry and from later
 * saves. Time is fake throughout, so pending reads are let through by advancing the clock inside
 * `act`.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider, useLanguage } from '../stores/LanguageProvider';
import { images } from './images';
import { LanguagePicker } from './LanguagePicker';
import { ParallaxScrollView } from './ParallaxScrollView';
import { fakes } from '../../test/fakes';

// The phone (or the browser showing the preview) prefers dark here: the app stays light.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // With the scheme fixed to dark, a component that followed it would pick the dark colour; the
  // cases below expect the light one.
  default: () => 'dark',
}));

/**
 * A style may be a nested array; flattening merges it with later entries winning, so the checks
 * see the values that apply.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ParallaxScrollView', () => {
  const windowHeight = Dimensions.get('window').height;

  it('without a height the header band is 150 tall, white, and the content starts 150 down', () => {
    render(
      <ParallaxScrollView headerImage={<Text>logo</Text>}>
        <Text>short</Text>
      </ParallaxScrollView>,
    );
    expect(flat('scaffold-header')).toMatchObject({
      position: 'absolute',
      top: 0,
      height: 150,
      backgroundColor: '#ffffff',
    });
    // The band is positioned absolutely and takes no room in the scrolled column, so a spacer of
    // the same height pushes the content down from under it.
    expect(flat('scaffold-spacer').height).toBe(150);
    // A short screen still reaches the bottom of the window.
    expect(flat('scaffold-content').minHeight).toBe(windowHeight - 150);
    expect(flat('scaffold').backgroundColor).toBeUndefined();
    expect(screen.getByText('logo')).toBeTruthy();
  });

  it('takes the given height, the light header colour and the background', () => {
    render(
      <ParallaxScrollView
        headerHeight={120}
        headerBackgroundColor={{ light: '#f5f5f5', dark: '#000000' }}
        backgroundColor="white"
      >
        <Text>one</Text>
        <Text>two</Text>
      </ParallaxScrollView>,
    );
    // '#f5f5f5' is the `light` entry, picked although the mocked scheme is dark.
    expect(flat('scaffold-header')).toMatchObject({ height: 120, backgroundColor: '#f5f5f5' });
    expect(flat('scaffold-spacer').height).toBe(120);
    expect(flat('scaffold-content')).toMatchObject({
      minHeight: windowHeight - 120,
      backgroundColor: 'white',
      paddingTop: 32,
      paddingHorizontal: 32,
      paddingBottom: 0,
      gap: 10,
    });
    expect(flat('scaffold').backgroundColor).toBe('white');
    // Taps on controls must not be eaten by the keyboard closing.
    expect(screen.getByTestId('scaffold-scroll').props.keyboardShouldPersistTaps).toBe('handled');
  });
});

describe('ParallaxScrollView under the system bars', () => {
  const windowHeight = Dimensions.get('window').height;
  // Handed to the provider as initial metrics, so the insets are known from the first render
  // without a native measurement.
  const metrics = {
    frame: { x: 0, y: 0, width: 412, height: windowHeight },
    insets: { top: 24, bottom: 48, left: 0, right: 0 },
  };

  it('holds the header below the status bar and ends the content above the navigation bar', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ParallaxScrollView headerHeight={120} headerImage={<Text>logo</Text>}>
          <Text>form</Text>
          <Pressable testID="last-control" />
        </ParallaxScrollView>
      </SafeAreaProvider>,
    );
    // The band's colour reaches up under the status bar; what it holds starts below it.
    expect(flat('scaffold-header')).toMatchObject({ top: 0, height: 144 });
    // The band is 24 + 120 = 144 tall; its inner box skips the 24 of the status bar and keeps the
    // requested 120.
    expect(flat('scaffold-header-content')).toMatchObject({ marginTop: 24, height: 120 });
    expect(within(screen.getByTestId('scaffold-header-content')).getByText('logo')).toBeTruthy();

    // The scrolled column: the band, the content, then the navigation bar's share.
    const spacer = flat('scaffold-spacer').height as number;
    // With insets the minimum shrinks by both ends: the window height less 144 above and 48 below.
    // The three parts then fill the window exactly, and a short form has nothing to scroll.
    const content = flat('scaffold-content').minHeight as number;
    const bottom = flat('scaffold-bottom-inset').height as number;
    expect([spacer, bottom]).toEqual([144, 48]);
    expect(spacer + content + bottom).toBe(windowHeight);
    expect(within(screen.getByTestId('scaffold-content')).getByTestId('last-control')).toBeTruthy();
  });
});

describe('LanguagePicker image', () => {
  // Filled in by `Saver` when it renders; until then a call does nothing.
  let save: (language: 'ro' | 'en') => Promise<void> = async () => undefined;
  // Draws nothing. It must sit under the same provider as the picker, because it takes the save
  // function from that context.
  function Saver() {
    save = useLanguage().saveLanguage;
    return null;
  }
  const shownImage = () => screen.getByTestId('language-picker-image').props.source;

  it('has two different images to choose from', () => {
    // If the two were equal, the cases below could not tell one language from the other.
    expect(images.ic_english).not.toEqual(images.ic_language_default);
  });

  it.each([
    [null, images.ic_language_default],
    ['ro', images.ic_language_default],
    ['en', images.ic_english],
    ['de', images.ic_english],
  ])('stored language %p shows its image', async (stored, expected) => {
    // The null row stores no entry at all, which stands for a first start.
    if (stored !== null) fakes.keyValue.entries.set('language', stored);
    render(
      <LanguageProvider>
        <LanguagePicker />
      </LanguageProvider>,
    );
    // Moving time by zero still lets pending promises run, so the stored language is read before
    // the check. Without this the "en" and "de" rows would still show the initial image.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(shownImage()).toBe(expected);
  });

  it('changes as soon as a new language is saved', async () => {
    render(
      <LanguageProvider>
        <Saver />
        <LanguagePicker />
      </LanguageProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Awaiting the save covers both the write and the state update after it, so the image can be
    // checked without moving the clock again.
    await act(() => save('en'));
    expect(shownImage()).toBe(images.ic_english);
    await act(() => save('ro'));
    expect(shownImage()).toBe(images.ic_language_default);
  });
});
