import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

const search = typeof window === 'undefined' ? '' : window.location.search;
/** `?tables`: the journal's two tables made before the first text, as the app's root does. */
const TABLES_FIRST = search.includes('tables');

// The journal's two tables as the app makes them: `session`, then `message`.
const CREATE_TABLES = `CREATE TABLE IF NOT EXISTS session (sessionId TEXT PRIMARY KEY, details TEXT,
  startDate TEXT, lastUpdate TEXT, status TEXT, sessionType TEXT, codeUit TEXT,
  vehiclePlateNumber TEXT, carPlateNumber TEXT, country TEXT, sourceType TEXT, route TEXT,
  blacklist TEXT);
CREATE TABLE IF NOT EXISTS message (id INTEGER PRIMARY KEY AUTOINCREMENT, sessionId TEXT,
  date TEXT, gpsLocation TEXT, gpsSignalStrength NUMBER, dataSignalStrength NUMBER,
  batteryStrength NUMBER, event TEXT, sent NUMBER);`;

/**
 * A blank expo-router screen: the floor of the web benchmark. With `?database` in the address it
 * also fetches expo-sqlite and opens a database after its first draw, the older floor; with
 * `?tables` it opens the database and makes the journal's tables before its first text.
 */
export default function Index() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!search.includes('database') && !TABLES_FIRST) return;
    import('expo-sqlite')
      .then((sqlite) => sqlite.openDatabaseAsync('blank.db'))
      .then((db) => (TABLES_FIRST ? db.execAsync(CREATE_TABLES) : undefined))
      .then(
        () => setReady(true),
        () => setReady(true),
      );
  }, []);
  if (TABLES_FIRST && !ready) return <View style={{ flex: 1 }} />;
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank-screen">{ready ? 'Blank, database open' : 'Blank'}</Text>
    </View>
  );
}
