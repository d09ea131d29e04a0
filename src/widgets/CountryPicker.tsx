import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet } from 'react-native';

import { t } from '../i18n';
import { coverPage } from '../platform/assistive';
import { AppText } from './AppText';
import type { DialCodeEntry } from './dialCodes';
import { dialCodesAtHand, loadDialCodes, type DialCodes } from './dialCodesSource';
import { colours } from './theme';

type Props = {
  /** The dial code shown when the picker is created. */
  value?: string;
  onChangeText(dialCode: string): void;
  /** Called each time the list opens. */
  onBlur(): void;
};

const ROW_HEIGHT = 48;

// A press begins as the touch does. The phone's Pressable does so already; the browser preview's
// waits 50 ms (and then only for a press with an onPress) unless told otherwise, through a prop
// that only it knows.
const PRESS_AT_ONCE = { delayPressIn: 0 } as object;

// Where the table comes later (the browser preview), the default code is known without it; any
// other code is shown as given until the table names its row.
const DEFAULT_ENTRY: DialCodeEntry = { name: 'Romania', dialCode: '+40', code: 'RO' };
function entryBeforeTable(value: string | undefined): DialCodeEntry {
  if (value === undefined || value === '' || value === DEFAULT_ENTRY.dialCode) return DEFAULT_ENTRY;
  return { name: '', dialCode: value, code: '' };
}

/** The dial-code field: a read-only code that opens the list of every country's dial code. */
export function CountryPicker({ value, onChangeText, onBlur }: Props) {
  // The held entry, not just its code: "+44" is shared by four rows and the chosen one stays marked.
  const [codes, setCodes] = useState<DialCodes | null>(dialCodesAtHand);
  const [held, setHeld] = useState<DialCodeEntry>(() =>
    codes ? codes.entryForDialCode(value) : entryBeforeTable(value),
  );
  const [open, setOpen] = useState(false);
  const list = useRef<ScrollView>(null);
  const created = useRef(value);
  const picked = useRef(false);
  const mounted = useRef(true);

  const fetchTable = useCallback(() => {
    loadDialCodes()
      .then((table) => {
        if (!mounted.current) return;
        setCodes(table);
        if (!picked.current) setHeld(table.entryForDialCode(created.current));
      })
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    mounted.current = true;
    // A code the table must name; the default one waits for the list to open.
    if (dialCodesAtHand() === null && entryBeforeTable(created.current) !== DEFAULT_ENTRY) {
      fetchTable();
    }
    return () => {
      mounted.current = false;
    };
  }, [fetchTable]);

  const toggle = () => {
    if (open) return setOpen(false);
    if (codes === null) fetchTable();
    setOpen(true);
    onBlur();
  };

  const pick = (entry: DialCodeEntry) => {
    picked.current = true;
    setHeld(entry);
    setOpen(false);
    onChangeText(entry.dialCode);
  };

  // The row itself is marked: "+1" is shared by Canada and the United States, and the Dominican
  // Republic has three rows.
  const heldKey = codes && held.code !== '' ? codes.rowKey(held) : null;
  const heldIndex = codes ? codes.CountryCode.findIndex((e) => codes.rowKey(e) === heldKey) : -1;

  // While the list is open, the form behind it is out of a screen reader's reach.
  useEffect(() => (open ? coverPage() : undefined), [open]);

  return (
    <>
      <Pressable
        testID="dial-code-field"
        accessibilityRole="button"
        accessibilityLabel={`${t('dial_code_label')} ${held.dialCode}`}
        {...PRESS_AT_ONCE}
        onPressIn={toggle}
        style={styles.field}
      >
        <AppText style={styles.fieldText}>{held.dialCode}</AppText>
      </Pressable>
      <Modal
        transparent
        visible={open}
        animationType="none"
        onRequestClose={() => setOpen(false)}
        {...({ 'aria-label': t('dial_code_label') } as object)}
      >
        <Pressable
          testID="dial-code-backdrop"
          // Not a control of its own for a screen reader: the back gesture closes the list.
          accessible={false}
          style={styles.backdrop}
          // At the touch's start: in a browser the click that opened the list ends over this backdrop.
          {...PRESS_AT_ONCE}
          onPressIn={() => setOpen(false)}
        >
          <Pressable testID="dial-code-list" accessible={false} style={styles.panel}>
            {codes !== null && (
              <ScrollView
                ref={list}
                onLayout={() =>
                  list.current?.scrollTo({
                    y: Math.max(0, heldIndex - 3) * ROW_HEIGHT,
                    animated: false,
                  })
                }
              >
                {codes.CountryCode.map((entry, index) => (
                  <Pressable
                    key={codes.rowKey(entry)}
                    testID={`dial-code-row-${codes.rowKey(entry)}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected: index === heldIndex }}
                    onPress={() => pick(entry)}
                    style={[styles.row, index === heldIndex && styles.highlighted]}
                  >
                    <AppText style={styles.rowText}>{`${entry.code}: ${entry.dialCode}`}</AppText>
                  </Pressable>
                ))}
              </ScrollView>
            )}
          </Pressable>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    width: '20%',
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colours.lightGrey,
  },
  fieldText: { fontSize: 16 },
  backdrop: {
    flex: 1,
    backgroundColor: colours.white,
    justifyContent: 'center',
    alignItems: 'center',
  },
  panel: {
    width: '80%',
    maxHeight: '70%',
    backgroundColor: colours.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colours.cardBorder,
    overflow: 'hidden',
  },
  row: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: colours.lightGrey,
  },
  highlighted: { backgroundColor: 'lightblue' },
  rowText: { fontSize: 16 },
});
