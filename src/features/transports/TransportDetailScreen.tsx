/*
 * Draws the detail of one transport from a state object prepared elsewhere; nothing is read or
 * stored here. The state's kind decides the body: a message when the transport is missing, the
 * full cards when it is ready, and the header alone otherwise. When ready, the same minute marks
 * feed the strip, its spoken label and the list of gaps, so the three agree. Exports go back out
 * through the state's callback, and its `exporting` field locks both buttons.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { AppText } from '../../widgets/AppText';
import { ParallaxScrollView } from '../../widgets/ParallaxScrollView';
import { boldFontFamily, colours } from '../../widgets/theme';
import { longestGaps, type MinuteMark } from './coverage';
import { CoverageStrip } from './CoverageStrip';
import { GREY, GREY_HEADER, TransportsHeader } from './header';
import { CountsLine } from './TransportCard';
import {
  MARK_COLOURS,
  MARK_LABELS,
  coverageLabel,
  gapText,
  regimeText,
  startText,
} from './transportLook';
import type { ExportKind, TransportDetail } from './useTransportDetail';

/**
 * The order in which the legend is drawn. Each mark is also the React key and the index into the
 * colour and label tables, so it may appear here once and needs an entry in both.
 */
const LEGEND: MinuteMark[] = ['delivered', 'pending', 'rejected', 'none'];

/**
 * One export button, sharing its lock with the other through `detail.exporting`. While that is
 * 'csv', both buttons are disabled and dimmed, but only the CSV one reports itself busy to a
 * screen reader.
 */
function ExportButton({
  kind,
  label,
  detail,
}: {
  /**
   * Passed back to `onExport` and used in the test ID, so changing a kind's name also changes the
   * ID the tests press.
   */
  kind: ExportKind;
  label: string;
  /**
   * Narrowed to the ready state, because the other kinds are not known to carry `exporting` and
   * `onExport`.
   */
  detail: Extract<TransportDetail, { kind: 'ready' }>;
}) {
  // Any running export blocks this button, not just one of its own kind, so a second export cannot
  // be started from here until the field is null again.
  const disabled = detail.exporting !== null;
  return (
    <Pressable
      testID={`export-${kind}`}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: detail.exporting === kind }}
      disabled={disabled}
      onPress={() => detail.onExport(kind)}
      style={[styles.button, disabled && styles.buttonBusy]}
    >
      <AppText style={styles.buttonText}>{label}</AppText>
    </Pressable>
  );
}

/** One transport: its counts, its minutes, the longest gaps with their times, and the export. */
export function TransportDetailScreen({ detail }: { detail: TransportDetail }) {
  // The two conditions exclude each other, and a state that is neither missing nor ready leaves
  // the scroll view empty under its header, so "not found" is not shown before the answer is
  // known.
  return (
    <ParallaxScrollView
      headerHeight={120}
      headerBackgroundColor={GREY_HEADER}
      backgroundColor={GREY}
      headerImage={<TransportsHeader />}
    >
      {detail.kind === 'missing' ? (
        <AppText testID="transport-missing" style={styles.text}>
          {t('transports_not_found')}
        </AppText>
      ) : null}
      {detail.kind === 'ready' ? <Ready detail={detail} /> : null}
    </ParallaxScrollView>
  );
}

/**
 * The cards of a transport that was found. It is a component of its own so that `record` and
 * `marks` can be read without checking the kind again. The legend is hidden from Android's screen
 * reader, since the strip's label already tells the coverage in words.
 */
function Ready({ detail }: { detail: Extract<TransportDetail, { kind: 'ready' }> }) {
  const { record, marks } = detail;
  // Asks for the 5 longest gaps; the start time turns minute positions into clock times. Minutes
  // that are rejected, empty or undelivered count together: with such marks at minutes 3, 4 and 5,
  // the result is one 3-minute gap from minute 3 to minute 6. `gap.from` serves as the list key
  // below, so no two gaps may share a start.
  const gaps = longestGaps(marks, record.startTime, 5);
  return (
    <>
      <AppText accessibilityRole="header" testID="detail-vehicle" style={styles.title}>
        {record.vehicle}
      </AppText>
      <View style={styles.card}>
        <AppText testID="detail-start" style={styles.muted}>
          {startText(record.startTime)}
          {detail.running ? ` · ${t('transports_running')}` : ''}
        </AppText>
        <AppText style={styles.text}>{regimeText(record, t)}</AppText>
        <CountsLine record={record} />
        <CoverageStrip
          testID="detail-strip"
          marks={marks}
          height={24}
          label={coverageLabel(marks, record.startTime, t)}
        />
        <View style={styles.legend} importantForAccessibility="no-hide-descendants">
          {LEGEND.map((mark) => (
            <View key={mark} style={styles.legendItem}>
              <View style={[styles.swatch, { backgroundColor: MARK_COLOURS[mark] }]} />
              <AppText style={styles.legendText}>{t(MARK_LABELS[mark])}</AppText>
            </View>
          ))}
        </View>
      </View>
      <View style={styles.card}>
        <AppText accessibilityRole="header" style={styles.subtitle}>
          {t('gaps_title')}
        </AppText>
        {gaps.length === 0 ? <AppText style={styles.text}>{t('coverage_no_gap')}</AppText> : null}
        {gaps.map((gap) => (
          <AppText key={gap.from} testID="detail-gap" style={styles.text}>
            {`${gapText(gap)} (${gap.minutes} ${t('minutes_short')})`}
          </AppText>
        ))}
      </View>
      <View style={styles.card}>
        <AppText accessibilityRole="header" style={styles.subtitle}>
          {t('export_title')}
        </AppText>
        <ExportButton kind="csv" label={t('export_csv')} detail={detail} />
        <ExportButton kind="gpx" label={t('export_gpx')} detail={detail} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 24, fontFamily: boldFontFamily, color: colours.brandBlue },
  subtitle: { fontSize: 17, fontFamily: boldFontFamily, color: colours.brandBlue },
  card: { backgroundColor: colours.white, borderRadius: 14, padding: 16, gap: 8 },
  text: { fontSize: 15, color: colours.text },
  muted: { fontSize: 14, color: colours.muted },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 14, height: 14, borderRadius: 3 },
  legendText: { fontSize: 13, color: colours.text },
  button: {
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: colours.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: colours.white, fontSize: 16, fontFamily: boldFontFamily },
});
