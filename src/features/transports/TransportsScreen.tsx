import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { t } from '../../i18n';
import { AppText } from '../../widgets/AppText';
import { ParallaxScrollView } from '../../widgets/ParallaxScrollView';
import { boldFontFamily, colours } from '../../widgets/theme';
import { GREY, GREY_HEADER, TransportsHeader } from './header';
import { PAGE } from './pageSize';
import { TransportCard } from './TransportCard';
import type { TransportList } from './useTransportList';

/** The transports of the journal, newest first, each with its coverage strip. */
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
  const [shown, setShown] = useState(PAGE);
  return (
    <ParallaxScrollView
      headerHeight={120}
      headerBackgroundColor={GREY_HEADER}
      backgroundColor={GREY}
      headerImage={<TransportsHeader />}
    >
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
      {list.kind === 'ready'
        ? list.transports
            .slice(0, shown)
            .map((record) => (
              <TransportCard
                key={record.sessionId}
                record={record}
                running={record.sessionId === list.running}
                onOpen={onOpen}
                language={language}
              />
            ))
        : null}
      {list.kind === 'ready' && list.transports.length > shown ? (
        <Pressable
          testID="transports-more"
          accessibilityRole="button"
          onPress={() => setShown((n) => n + PAGE)}
          style={styles.more}
        >
          <AppText style={styles.moreText}>{t('transports_more')}</AppText>
        </Pressable>
      ) : null}
    </ParallaxScrollView>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 24, fontFamily: boldFontFamily, color: colours.brandBlue },
  note: { fontSize: 15, color: colours.text },
  more: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginBottom: 24 },
  moreText: { fontSize: 15, color: colours.brandBlue, fontFamily: boldFontFamily },
});
