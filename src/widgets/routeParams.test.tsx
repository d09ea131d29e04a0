import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { routeParams, useRouteParams } from './routeParams';

function Shown() {
  const { value } = useRouteParams<{ value: string }>();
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
    ['a lone high surrogate', 'a\uD800b'],
    ['a lone low surrogate at the start', '\uDC00b'],
    ['a pair of surrogates (an emoji)', 'a\uD83D\uDE00b'],
    ['a low surrogate before a high one', '\uDE00\uD83D'],
    ['a noncharacter followed by hex digits', '\uFFFFD800'],
    ['a NUL character', 'a\u0000b'],
    ['100,000 characters', 'x%'.repeat(50_000)],
  ])('%s arrives as it was given', async (_case, value) => {
    renderRouter(
      { _layout: () => <Stack />, index: () => null, shown: Shown },
      { initialUrl: '/' },
    );
    act(() => router.push({ pathname: '/shown', params: routeParams({ value }) }));
    expect(JSON.parse(screen.getByTestId('shown').props.children)).toBe(value);
  });
});
