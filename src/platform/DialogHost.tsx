import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BOLD_FONT_FAMILY, FONT_FAMILY } from './font';
import { inAppDialogs } from './inAppDialogs';

/**
 * Draws the app's one dialog in a modal window over every screen, in the alert's layout: title,
 * message, buttons at the right. Android's back reaches the window as `onRequestClose`.
 */
export function DialogHost() {
  const dialog = useSyncExternalStore(inAppDialogs.subscribe, inAppDialogs.current);
  // The root goes with the activity; a dialog nobody can see any more cannot be answered.
  useEffect(() => () => inAppDialogs.hostGone(), []);
  if (!dialog) return null;
  const buttons = dialog.buttons.length > 0 ? dialog.buttons : [{ text: 'OK' }];
  return (
    <Modal transparent animationType="fade" statusBarTranslucent onRequestClose={inAppDialogs.back}>
      <View style={styles.overlay}>
        <View style={styles.box} accessibilityViewIsModal accessibilityRole="alert">
          {dialog.title ? <Text style={styles.title}>{dialog.title}</Text> : null}
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.row}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => inAppDialogs.press(index)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  box: {
    backgroundColor: '#ffffff',
    borderRadius: 8,
    elevation: 8,
    maxWidth: 360,
    marginHorizontal: 24,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontFamily: BOLD_FONT_FAMILY, fontSize: 18, marginBottom: 12, color: '#1f1f1f' },
  message: { fontFamily: FONT_FAMILY, fontSize: 15, marginBottom: 16, color: '#1f1f1f' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  button: { minHeight: 48, minWidth: 48, paddingHorizontal: 12, justifyContent: 'center' },
  buttonText: { fontFamily: BOLD_FONT_FAMILY, fontSize: 15, color: '#0D218F' },
});
