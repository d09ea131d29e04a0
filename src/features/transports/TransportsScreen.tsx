import { memo, useCallback } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';

import { t } from '../../i18n';
import { scrollAreaProps } from '../../platform/assistive';
import type { TransportRecord } from '../../services/journalHistory';
import { AppText } from '../../widgets/AppText';
import { useInsets } from '../../widgets/safeArea';
import { boldFontFamily, colours } from '../../widgets/theme';
import { GREY, TransportsHeader } from './header';
import { PAGE } from './pageSize';
import { TransportCard } from './TransportCard';
import type { TransportList } from './useTransportList';

const HEADER_HEIGHT = 120;
const NONE: readonly TransportRecord[] = [];

const keyOf = (record: TransportRecord) => record.sessionId;

function Gap() {
  return <View style={styles.gap} />;
}

/** The fixed band over the list; drawn once, not again when the list's rows arrive. */
const HeaderBand = memo(function HeaderBand({ top }: { top: number }) {
  return (
    <View testID="scaffold-header" style={[styles.header, { height: top + HEADER_HEIGHT }]}>
      <View style={{ marginTop: top, height: HEADER_HEIGHT }}>
        <TransportsHeader />
      </View>
    </View>
  );
});

/**
 * The transports of the journal, newest first, each with its coverage strip: a list that draws
 * the cards near the screen only, however many years the journal holds, under the screens'
 * fixed header band.
 */
export function TransportsScreen({
  list,
  onOpen,
  language,
}: {
  list: TransportList;
  onOpen(sessionId: string): void;
  /** The cards draw again in a new language. */
  language: string;
}) {
  const insets = useInsets();
  const { height: windowHeight } = useWindowDimensions();
  const bandHeight = insets.top + HEADER_HEIGHT;
  const transports = list.kind === 'ready' ? list.transports : NONE;
  const running = list.kind === 'ready' ? list.running : null;
  const strips = list.kind === 'ready' ? list.strips : null;

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<TransportRecord>) => (
      <TransportCard
        record={item}
        running={item.sessionId === running}
        marks={strips?.get(item.sessionId)}
        onOpen={onOpen}
        language={language}
      />
    ),
    [running, strips, onOpen, language],
  );

  const header = (
    <View style={styles.top}>
      <AppText accessibilityRole="header" style={styles.title}>
        {t('transports_title')}
      </AppText>
      {list.kind === 'failed' ? (
        <AppText testID="transports-failed" style={styles.note}>
          {t('transports_failed')}
        </AppText>
      ) : null}
      {list.kind === 'ready' && list.transports.length === 0 ? (
        <AppText testID="transports-empty" style={styles.note}>
          {t('transports_empty')}
        </AppText>
      ) : null}
    </View>
  );

  return (
    <View testID="scaffold" style={styles.container}>
      <FlatList
        testID="transports-list"
        style={StyleSheet.absoluteFill}
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: bandHeight + 32,
            paddingBottom: insets.bottom + 24,
            minHeight: windowHeight,
          },
        ]}
        data={transports}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={header}
        // A first screenful and a little more; the rest as the driver scrolls near it.
        initialNumToRender={PAGE}
        maxToRenderPerBatch={PAGE / 2}
        windowSize={5}
        // In the browser the keyboard must reach a scrolling area to scroll it.
        {...scrollAreaProps}
      />
      <HeaderBand top={insets.top} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: GREY },
  content: { paddingHorizontal: 32, backgroundColor: GREY },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    zIndex: 1,
    backgroundColor: GREY,
  },
  top: { gap: 10, marginBottom: 10 },
  gap: { height: 10 },
  title: { fontSize: 24, fontFamily: boldFontFamily, color: colours.brandBlue },
  note: { fontSize: 15, color: colours.text },
});
