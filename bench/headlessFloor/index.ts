// The floor of the headless start: an entry that defines the app's location task, with the
// task's own imports, and nothing else.
import '../../src/session/headless/locationTask';
