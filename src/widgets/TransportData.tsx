import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LogEntry } from '../services/journalStore';
import { useLanguage } from '../stores/LanguageProvider';
import { ListItem } from './ListItem';
import { colours } from './theme';

type Props = { log: readonly LogEntry[] | null };

/**
 * The activity log, newest first as given; nothing until the log exists. Drawn again only when
 * the log or the language changes, not at every tick of the screen's clock.
 */
export const TransportData = memo(function TransportData({ log }: Props) {
  useLanguage();
  if (log === null) return null;
  return (
    <View testID="transport-log">
      {log.map((entry, index) => (
        // Entries can repeat (a resend and a success in the same minute): the place is the key.
        <View key={index} style={index > 0 ? styles.separated : undefined}>
          <ListItem entry={entry} />
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colours.cardBorder },
});
