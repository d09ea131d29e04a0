import { openDatabaseAsync } from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

/** A blank expo-router screen that opens a database, as the app does at start. */
export default function Index() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    openDatabaseAsync('blank.db').then(
      () => setReady(true),
      () => setReady(true),
    );
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank-screen">{ready ? 'Blank, database open' : 'Blank'}</Text>
    </View>
  );
}
