/*
 * Renders one log entry as a row. The entry's name goes through `logRowLook`, which gives a key
 * into `images` and a text key for `t`, while the time is printed unchanged after a translated
 * label.
 */
import { Image, StyleSheet, View } from 'react-native';

import { t } from '../i18n';
import type { LogEntry } from '../services/journalStore';
import { AppText } from './AppText';
import { images } from './images';
import { colours } from './theme';
import { logRowLook } from './logRowLook';
import { DECORATIVE } from './decorative';

type Props = { entry: LogEntry };

/** One activity-log row: its icon, what happened and when (the time as logged). */
export function ListItem({ entry }: Props) {
  // A null text key leaves the first line empty; the icon and the time still show.
  const look = logRowLook(entry.name);
  return (
    <View style={styles.row} testID="log-row">
      <Image testID="log-row-icon" source={images[look.icon]} style={styles.icon} {...DECORATIVE} />
      <View style={styles.texts}>
        <AppText numberOfLines={2} style={styles.what}>
          {look.textKey === null ? '' : t(look.textKey)}
        </AppText>
        <AppText style={styles.when}>{`${t('at_time')} ${entry.time}`}</AppText>
      </View>
    </View>
  );
}

/**
 * The icon's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  icon: { width: 45, height: 45, borderRadius: 22.5 },
  texts: { flex: 1 },
  what: { fontSize: 14 },
  when: { fontSize: 12, color: colours.muted },
});
