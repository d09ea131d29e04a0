import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { t, type Language } from '../i18n';
import type { LogEntry } from '../services/journalStore';
import { useLanguage } from '../stores/LanguageProvider';
import { AppText } from './AppText';
import { ListItem } from './ListItem';
import { boldFontFamily, colours } from './theme';

type Props = { log: readonly LogEntry[] | null };

// A log line keeps its key while newer lines come above it, so only the new row is drawn.
const lineKeys = new WeakMap<LogEntry, string>();
let lastKey = 0;

function lineKey(entry: LogEntry): string {
  let key = lineKeys.get(entry);
  if (key === undefined) {
    lastKey += 1;
    key = String(lastKey);
    lineKeys.set(entry, key);
  }
  return key;
}

/** Each entry's key; the same entry twice in one log gets its place added to the second key. */
function keysOf(log: readonly LogEntry[]): string[] {
  const used = new Set<string>();
  return log.map((entry, index) => {
    const own = lineKey(entry);
    const key = used.has(own) ? `${own}@${index}` : own;
    used.add(key);
    return key;
  });
}

const NO_ENTRIES: readonly LogEntry[] = [];

type RowProps = { entry: LogEntry; separated: boolean; language: Language };

/** One row inside the card; drawn again only when its entry, its place or the language changes. */
const LogRow = memo(function LogRow({ entry, separated }: RowProps) {
  return (
    <View style={styles.cardSides}>
      <View style={separated ? styles.separated : undefined}>
        <ListItem entry={entry} />
      </View>
    </View>
  );
});

/**
 * The log area: its title and a card holding the activity log, newest first as given; the card
 * is empty until the log exists. Only the rows near the screen are drawn, and drawn again only
 * when the log or the language changes, not at every tick of the screen's clock.
 */
export const TransportData = memo(function TransportData({ log }: Props) {
  const { language } = useLanguage();
  const entries = log ?? NO_ENTRIES;
  const keys = useMemo(() => keysOf(entries), [entries]);
  const keyOfRow = useCallback((_: LogEntry, index: number) => keys[index], [keys]);
  const renderRow: ListRenderItem<LogEntry> = useCallback(
    ({ item, index }) => <LogRow entry={item} separated={index > 0} language={language} />,
    [language],
  );
  const header = useMemo(
    () => (
      <View>
        <AppText style={styles.title}>{t('transport_logs_title')}</AppText>
        <View style={styles.cardTop} />
      </View>
    ),
    // The title is looked up again when the language changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [language],
  );
  return (
    <FlatList
      testID="transport-log"
      style={styles.area}
      contentContainerStyle={styles.content}
      data={entries}
      keyExtractor={keyOfRow}
      renderItem={renderRow}
      extraData={language}
      ListHeaderComponent={header}
      ListFooterComponent={CardBottom}
    />
  );
});

function CardBottom() {
  return <View style={styles.cardBottom} />;
}

const CARD_INSET = 16;
const CARD_PADDING = 14;
const CARD_RADIUS = 12;
const cardEdge = {
  marginHorizontal: CARD_INSET,
  borderColor: colours.cardBorder,
  borderLeftWidth: 1,
  borderRightWidth: 1,
  backgroundColor: colours.white,
} as const;

// The card is drawn in three parts (top, the rows' sides, bottom) so that its rows can be a list.
const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { paddingBottom: 16 },
  title: {
    marginHorizontal: 16,
    marginTop: 16,
    fontSize: 18,
    fontFamily: boldFontFamily,
    color: colours.brandBlue,
  },
  cardTop: {
    ...cardEdge,
    marginTop: 12,
    paddingTop: CARD_PADDING,
    borderTopWidth: 1,
    borderTopLeftRadius: CARD_RADIUS,
    borderTopRightRadius: CARD_RADIUS,
  },
  cardSides: { ...cardEdge, paddingHorizontal: CARD_PADDING },
  cardBottom: {
    ...cardEdge,
    paddingBottom: CARD_PADDING,
    borderBottomWidth: 1,
    borderBottomLeftRadius: CARD_RADIUS,
    borderBottomRightRadius: CARD_RADIUS,
  },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colours.cardBorder },
});
