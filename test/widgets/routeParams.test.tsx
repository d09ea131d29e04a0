/*
 * Sends awkward strings through routeParams and a real router push, and expects the receiving
 * screen to read them back unchanged.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { routeParams } from '../../src/widgets/routeParams';

function Shown() {
  const { value } = useLocalSearchParams<{ value: string }>();
  // JSON keeps the exact string, trailing blanks included, for the test to parse.
  return <Text testID="shown">{JSON.stringify(value)}</Text>;
}

describe('parameters handed to a screen', () => {
  it.each([
    ['an escape-like sequence', 'a%41b+c@x.ro'],
    ['an escaped blank at the end', 'SRL%20'],
    ['a lone percent sign', '100% ok'],
    ['percent signs in a row', '%%41%'],
    ['an already escaped percent sign', '%2541'],
    ['letters with diacritics and a plus', 'Ștefan+Ăla'],
    ['an ampersand and an equals sign', 'a&b=c'],
  ])('%s arrives as it was given', async (_case, value) => {
    renderRouter(
      { _layout: () => <Stack />, index: () => null, shown: Shown },
      { initialUrl: '/' },
    );
    act(() => router.push({ pathname: '/shown', params: routeParams({ value }) }));
    expect(JSON.parse(screen.getByTestId('shown').props.children)).toBe(value);
  });
});
