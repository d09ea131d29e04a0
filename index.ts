// The location task is defined first: a killed app is started headless to deliver positions,
// with no route file loaded.
import './src/session/locationTask';
import 'expo-router/entry';
