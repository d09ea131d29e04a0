import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { tapGate } from './tapGate';

/**
 * Over every screen while a navigation settles: the next screen takes no touch that began on the
 * previous one, whatever control lies under the finger.
 */
export function TapShield() {
  const [settling, setSettling] = useState(tapGate.settling);
  useEffect(() => tapGate.subscribe(setSettling), []);
  if (!settling) return null;
  return (
    <View
      testID="tap-shield"
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => true}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
