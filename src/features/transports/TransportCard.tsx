import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import type { TransportRecord } from '../../services/journalHistory';
import { AppText } from '../../widgets/AppText';
import { boldFontFamily, colours } from '../../widgets/theme';
import type { MinuteMark } from './coverage';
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

/** A strip whose minutes are known, with what a screen reader says of it. */
function DrawnStrip({ marks, start }: { marks: readonly MinuteMark[]; start: number }) {
  const label = useMemo(() => coverageLabel(marks, start, t), [marks, start]);
  return <CoverageStrip testID="coverage-strip" marks={marks} label={label} />;
}

/**
 * The strip of a card drawn past the first screenful, once its minutes are read; until then a
 * blank of its height. Apart from the card, so that the minutes' arrival draws the strip alone.
 */
function LateStrip({ record, running }: { record: TransportRecord; running: boolean }) {
  const marks = useCoverage(record, running);
  if (!marks) return <View style={styles.placeholder} />;
  return <DrawnStrip marks={marks} start={record.startTime} />;
}

/** One transport of the list; a tap opens its detail. */
export const TransportCard = memo(function TransportCard({
  record,
  running,
  marks,
  onOpen,
}: {
  record: TransportRecord;
  running: boolean;
  /** The strip's minutes when already read with the list. */
  marks: readonly MinuteMark[] | undefined;
  onOpen(sessionId: string): void;
  /** Only for the memo: a new language draws the card again. */
  language: string;
}) {
  const start = (
    <AppText testID="transport-start" style={styles.start}>
      {startText(record.startTime)}
    </AppText>
  );
  // No label of its own: a screen reader reads the card's texts and the strip's, in order.
  // The start's row is there for the running badge alone: a wrapper less on every other card.
  return (
    <Pressable
      testID="transport-card"
      accessibilityRole="button"
      onPress={() => onOpen(record.sessionId)}
      style={styles.card}
    >
      {running ? (
        <View style={styles.top}>
          {start}
          <AppText testID="transport-running" style={styles.running}>
            {t('transports_running')}
          </AppText>
        </View>
      ) : (
        start
      )}
      <AppText testID="transport-vehicle" style={styles.vehicle}>
        {record.vehicle}
      </AppText>
      <AppText testID="transport-regime" style={styles.regime}>
        {regimeText(record, t)}
      </AppText>
      <CountsLine record={record} />
      {marks ? (
        <DrawnStrip marks={marks} start={record.startTime} />
      ) : (
        <LateStrip record={record} running={running} />
      )}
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
