import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import type { TransportRecord } from '../../services/journalHistory';
import { AppText } from '../../widgets/AppText';
import { boldFontFamily, colours } from '../../widgets/theme';
import { CoverageStrip } from './CoverageStrip';
import { coverageLabel, regimeText, startText } from './transportLook';
import { useCoverage } from './useTransportList';

/** The report counts in one line: delivered, not delivered, rejected. */
export function CountsLine({ record }: { record: TransportRecord }) {
  const { delivered, notDelivered, rejected } = record.counts;
  return (
    <AppText testID="transport-counts" style={styles.counts}>
      {`${t('count_delivered')} ${delivered} · ${t('count_not_delivered')} ${notDelivered} · ${t('count_rejected')} ${rejected}`}
    </AppText>
  );
}

/**
 * The card's strip once its minutes are read; until then a blank of its height. Apart from the
 * card, so that the minutes' arrival draws the strip alone, not the card's texts again.
 */
function CardStrip({ record, running }: { record: TransportRecord; running: boolean }) {
  const marks = useCoverage(record, running);
  const label = useMemo(
    () => (marks ? coverageLabel(marks, record.startTime, t) : ''),
    [marks, record.startTime],
  );
  if (!marks) return <View style={styles.placeholder} />;
  return <CoverageStrip testID="coverage-strip" marks={marks} label={label} />;
}

/** One transport of the list; a tap opens its detail. */
export const TransportCard = memo(function TransportCard({
  record,
  running,
  onOpen,
}: {
  record: TransportRecord;
  running: boolean;
  onOpen(sessionId: string): void;
  /** Only for the memo: a new language draws the card again. */
  language: string;
}) {
  // No label of its own: a screen reader reads the card's texts and the strip's, in order.
  return (
    <Pressable
      testID="transport-card"
      accessibilityRole="button"
      onPress={() => onOpen(record.sessionId)}
      style={styles.card}
    >
      <View style={styles.top}>
        <AppText testID="transport-start" style={styles.start}>
          {startText(record.startTime)}
        </AppText>
        {running ? (
          <AppText testID="transport-running" style={styles.running}>
            {t('transports_running')}
          </AppText>
        ) : null}
      </View>
      <AppText testID="transport-vehicle" style={styles.vehicle}>
        {record.vehicle}
      </AppText>
      <AppText testID="transport-regime" style={styles.regime}>
        {regimeText(record, t)}
      </AppText>
      <CountsLine record={record} />
      <CardStrip record={record} running={running} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: colours.white, borderRadius: 14, padding: 16, gap: 4 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  start: { fontSize: 14, color: colours.muted },
  running: {
    fontSize: 13,
    color: colours.white,
    backgroundColor: colours.brandBlue,
    borderRadius: 8,
    paddingHorizontal: 8,
    overflow: 'hidden',
  },
  vehicle: { fontSize: 17, color: colours.brandBlue, fontFamily: boldFontFamily },
  regime: { fontSize: 14, color: colours.text },
  counts: { fontSize: 13, color: colours.text },
  placeholder: { height: 14 },
});
