import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

/**
 * A blank expo-router screen: the floor of the web benchmark. With `?database` in the address it
 * also fetches expo-sqlite and opens a database after its first draw, the older floor.
 */
export default function Index() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!window.location.search.includes('database')) return;
    import('expo-sqlite')
      .then((sqlite) => sqlite.openDatabaseAsync('blank.db'))
      .then(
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
