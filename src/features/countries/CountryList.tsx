/*
 * Draws the search field and the matching rows, with all state held in the view from
 * useCountryList. Typing goes to setSearch, which leads to a new set of rows; a tap passes the
 * whole row to choose, which hands it to the form and goes back. An empty list looks the same
 * whether the countries are still loading, the request failed or nothing matches.
 */
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { AppText } from '../../widgets/AppText';
import { AppTextInput } from '../../widgets/AppTextInput';
import type { CountryListView } from './useCountryList';
import { MIN_TARGET } from '../../widgets/decorative';
import { onceSettled } from '../../widgets/tapGate';

/** The destination-country picker's screen: a search field over the countries of the asked type. */
export function CountryList({ view }: { view: CountryListView }) {
  // Rows are keyed by country code, so a code must not appear twice among them. Taps are let
  // through while the keyboard is open: otherwise the first tap after a search would just close
  // the keyboard.
  return (
    <View style={styles.screen}>
      <AppTextInput
        testID="country-search"
        value={view.search}
        onChangeText={view.setSearch}
        autoCorrect={false}
        autoComplete="off"
        placeholder={t('search')}
        placeholderTextColor="grey"
        style={styles.search}
      />
      <FlatList
        data={view.rows}
        keyExtractor={(row) => row.code}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item }) => (
          <Pressable
            testID={`country-${item.code}`}
            accessibilityRole="button"
            onPress={onceSettled(() => view.choose(item))}
            style={styles.row}
          >
            <AppText style={styles.name}>{item.name}</AppText>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  search: {
    margin: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'darkgrey',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: MIN_TARGET,
    fontSize: 16,
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: 'lightgrey' },
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  name: { fontSize: 18 },
});
