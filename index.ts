// The location task is defined first: a killed app is started headless to deliver positions,
// with no route file loaded.
import './src/session/headless/locationTask';
// The preview's journal starts opening before the rest of the code runs (on the phone, nothing).
import './src/stores/journalAhead';
// The root: on the phone the router loads when the app first draws, not on a headless start.
import './registerRoot';
