/*
 * Covers two widgets: the layout of ParallaxScrollView, read from styles found by test ID, and the
 * image that LanguagePicker shows for a stored or newly saved language. The picker is mounted
 * inside LanguageProvider, and the tests let pending asynchronous work finish before they look at
 * the image.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { LanguageProvider, useLanguage } from '../../src/stores/LanguageProvider';
import { images } from '../../src/widgets/images';
import { LanguagePicker } from '../../src/widgets/LanguagePicker';
import { ParallaxScrollView } from '../../src/widgets/ParallaxScrollView';
import { fakes } from '../fakes';

/**
 * A style prop may be a nested array; flattening merges it into one object in which later entries
 * win.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ParallaxScrollView', () => {
  // Read from the environment because the expected minimum content height is this value less the
  // header height.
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
    // The header is positioned absolutely and takes up no room in the layout, so a spacer of equal
    // height has to push the content below it.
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
    // The light and dark colours differ, so choosing the wrong one would fail here.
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

describe('LanguagePicker image', () => {
  // A placeholder until Saver renders and puts the provider's function here.
  let save: (language: 'ro' | 'en') => Promise<void> = async () => undefined;
  // A hook can only be called while a component renders, so this one sits under the provider and
  // hands `saveLanguage` out to the test.
  function Saver() {
    save = useLanguage().saveLanguage;
    return null;
  }
  // A function, so that each call reads the image as it is after the latest update.
  const shownImage = () => screen.getByTestId('language-picker-image').props.source;

  it('has two different images to choose from', () => {
    // If the two images were equal, the tests below could not tell which one is shown.
    expect(images.ic_english).not.toEqual(images.ic_language_default);
  });

  // Nothing stored and 'ro' both give the default image; 'de', which is neither 'ro' nor 'en',
  // gives the English one.
  it.each([
    [null, images.ic_language_default],
    ['ro', images.ic_language_default],
    ['en', images.ic_english],
    ['de', images.ic_english],
  ])('stored language %p shows its image', async (stored, expected) => {
    // The entry must be in place before the provider mounts; null stands for no entry at all.
    if (stored !== null) fakes.keyValue.entries.set('language', stored);
    render(
      <LanguageProvider>
        <LanguagePicker />
      </LanguageProvider>,
    );
    // Advancing by 0 ms runs what is already due and lets promises settle, so that the stored
    // language can reach the picker.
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
    // The tree is not mounted again between the saves, so the picker has to follow the provider's
    // state in both directions.
    await act(() => save('en'));
    expect(shownImage()).toBe(images.ic_english);
    await act(() => save('ro'));
    expect(shownImage()).toBe(images.ic_language_default);
  });
});
