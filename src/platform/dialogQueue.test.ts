/*
 * Drives the queue with fakes of the screen, the network and the app state, and reads the result
 * from what the fake surface recorded: the titles shown and how each dialog ended. Each test
 * changes the network or app state by hand and so decides when a cause ends. A connectivity dialog
 * needs the network offline before it is queued, or it is withdrawn at once.
 */
import { FakeAlerts } from '../../test/fakes/alert';
import { FakeAppState, FakeNetwork } from '../../test/fakes/services';
import { DialogQueue, type DialogConcern, type DialogRequest } from './dialogQueue';

/**
 * A new queue for each test, since a queue remembers the losses already told and keeps its
 * subscriptions from one dialog to the next.
 */
function setUp() {
  const surface = new FakeAlerts();
  const network = new FakeNetwork();
  const appState = new FakeAppState();
  const queue = new DialogQueue({ surface, network, appState });
  return { surface, network, appState, queue };
}

/**
 * Message and button text derive from the title, so dialogs with different titles are not copies
 * of each other. `more` is spread last and can replace any field.
 */
const dialog = (title: string, more: Partial<DialogRequest> = {}): DialogRequest => ({
  title,
  message: `${title} message`,
  buttons: [{ text: `${title} ok` }],
  cancelable: false,
  ...more,
});

/** Answers each dialog as it shows, and gives the titles in the order the driver saw them. */
function answerAll(surface: FakeAlerts): string[] {
  const seen: string[] = [];
  // Pressing a button makes the queue show the next dialog before the press returns, so the open
  // one is read afresh each round until none is left.
  for (let alert = surface.open()[0]; alert; alert = surface.open()[0]) {
    expect(surface.open()).toHaveLength(1);
    seen.push(alert.title);
    surface.press(alert.buttons[0].text);
  }
  return seen;
}

describe('the dialog queue', () => {
  // In the first row each arrival outranks the dialog showing, which is closed and goes back in
  // the line. In the second the unmarked dialog has the last rank, 4, but was already showing, and
  // one without a concern is not displaced. In the third the displaced battery dialog returns
  // ahead of the later one of equal rank.
  it.each<[string, (DialogConcern | undefined)[], string[]]>([
    [
      'most important first',
      ['connectivity', 'battery', 'notifications', 'location'],
      ['location', 'notifications', 'battery', 'connectivity'],
    ],
    [
      'the driver’s own business after every concern',
      [undefined, 'battery', 'connectivity'],
      ['other', 'battery', 'connectivity'],
    ],
    [
      'arrival order within a concern',
      ['battery', 'location', 'battery'],
      ['location', 'battery', 'battery2'],
    ],
  ])('shows one at a time, %s', (_case, concerns, expected) => {
    const { surface, network, queue } = setUp();
    // Keeps the connectivity dialog in the line; online, the queue would drop it.
    network.goOffline();
    const used = new Set<string>();
    for (const concern of concerns) {
      const base = concern ?? 'other';
      // A second dialog of the same concern needs its own title, or it would be dropped as a copy.
      // One suffix serves for two per concern; a third would repeat it.
      const title = used.has(base) ? `${base}2` : base;
      used.add(base);
      queue.show(dialog(title, { concern }));
    }
    // A loss that matters more takes the place of a lesser one; a question keeps its place.
    expect(answerAll(surface)).toEqual(expected);
  });

  it('drops a copy (same title and message) of a dialog showing or waiting, and shows it again once answered', () => {
    const { surface, queue } = setUp();
    queue.show(dialog('a'));
    queue.show(dialog('b'));
    queue.show(dialog('a'));
    queue.show(dialog('b'));
    // Other buttons make no other dialog: the same words are the same news.
    queue.show(dialog('a', { buttons: [{ text: 'Settings' }] }));
    // A different message makes this a third dialog under the same title, hence the second "a" at
    // the end.
    queue.show(dialog('a', { message: 'other words' }));
    expect(answerAll(surface)).toEqual(['a', 'b', 'a']);
    queue.show(dialog('a'));
    expect(surface.open().map((a) => a.title)).toEqual(['a']);
  });

  // While a button's handler runs, a dialog it shows gets rank -1. "exit" has no concern and would
  // otherwise rank 4, behind "notices" at 1.
  it('shows what an answer asks for before the others waiting', () => {
    const { surface, queue } = setUp();
    const press = jest.fn();
    queue.show(
      dialog('gate', {
        concern: 'location',
        buttons: [{ text: 'Close', onPress: () => queue.show(dialog('exit')) }],
      }),
    );
    queue.show(
      dialog('notices', { concern: 'notifications', buttons: [{ text: 'n', onPress: press }] }),
    );
    expect(answerAll(surface)).toEqual(['gate', 'exit', 'notices']);
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('the back press closes a cancelable dialog unanswered and leaves any other', () => {
    const { surface, queue } = setUp();
    const press = jest.fn();
    queue.show(dialog('fixed', { buttons: [{ text: 'Ok', onPress: press }] }));
    queue.show(dialog('loose', { cancelable: true, buttons: [{ text: 'Ok2', onPress: press }] }));
    // The press is consumed although the dialog stays open; only with no dialog open does back()
    // return false.
    expect(surface.back()).toBe(true);
    expect(surface.open().map((a) => a.title)).toEqual(['fixed']);
    surface.press('Ok');
    expect(surface.back()).toBe(true);
    expect(surface.open()).toEqual([]);
    expect(surface.back()).toBe(false);
    // The one call comes from "Ok": dismissing "loose" with the back press runs no handler.
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('takes the connectivity dialogs away when the connection returns, and then stops listening', () => {
    const { surface, network, queue } = setUp();
    network.goOffline();
    queue.show(dialog('offline', { concern: 'connectivity' }));
    queue.show(dialog('offline-home', { concern: 'connectivity' }));
    queue.show(dialog('question'));
    // Two connectivity dialogs share a single subscription.
    expect(network.subscribers).toBe(1);
    // Another report of being offline does not end the cause, so nothing is withdrawn.
    network.goOffline();
    expect(surface.open().map((a) => a.title)).toEqual(['offline']);
    network.goOnline();
    // "offline-home" is missing here because it was withdrawn while still waiting and never
    // reached the surface.
    expect(surface.shown.map((a) => [a.title, a.ending])).toEqual([
      ['offline', 'withdrawn'],
      ['question', 'open'],
    ]);
    expect(network.subscribers).toBe(0);
  });

  it('says a loss of connection once until the connection returns, whatever screen says it', () => {
    const { surface, network, queue } = setUp();
    network.goOffline();
    const offline = dialog('offline', { concern: 'connectivity', cancelable: true });
    queue.show(offline);
    // Closing it unanswered still counts as having been told, so the same words are refused next,
    // even with other buttons.
    surface.back();
    queue.show({ ...offline, buttons: [{ text: 'Ok' }] });
    expect(surface.shown).toHaveLength(1);
    // The queue still listens with no dialog open, because it remembers the loss; the return
    // clears that memory and the next loss may be told again.
    network.goOnline();
    network.goOffline();
    queue.show(offline);
    expect(surface.open().map((a) => a.title)).toEqual(['offline']);
    surface.press('offline ok');
    network.goOnline();
    expect(network.subscribers).toBe(0);
  });

  // The network reports its state during the subscription itself, before the queue shows anything.
  // The dialog is withdrawn while waiting, and the new subscription is ended as soon as it is
  // returned.
  it('a connectivity dialog that comes while the phone is online is never shown', () => {
    const { surface, network, queue } = setUp();
    queue.show(dialog('late offline', { concern: 'connectivity' }));
    expect(surface.shown).toEqual([]);
    expect(network.subscribers).toBe(0);
  });

  it('asks at each return to the foreground whether a cause has ended', async () => {
    const { surface, appState, queue } = setUp();
    let notices = false;
    let location = false;
    // The closures read the flags when asked, so changing a flag later ends that dialog's cause.
    queue.show(dialog('location', { concern: 'location', stillDue: async () => !location }));
    queue.show(dialog('notices', { concern: 'notifications', stillDue: async () => !notices }));
    notices = true;
    appState.set('background');
    appState.set('active');
    await Promise.resolve();
    await Promise.resolve();
    expect(surface.open().map((a) => a.title)).toEqual(['location']);
    location = true;
    appState.set('active');
    // Runs after the pending promise steps, so the answers of stillDue have been acted on by then.
    await new Promise((resolve) => setImmediate(resolve));
    // One ending only: "notices" left the line before its turn came.
    expect(surface.shown.map((a) => a.ending)).toEqual(['withdrawn']);
    expect(queue.pending()).toEqual([]);
  });

  it('ignores the answer of a dialog it took away, and moves on when its window goes', () => {
    const { surface, network, queue } = setUp();
    const press = jest.fn();
    network.goOffline();
    const stale = jest.fn();
    // Wraps the surface to keep hold of the answer callback, so that an answer can arrive after
    // the dialog has been withdrawn.
    const shown = surface.show;
    surface.show = (request, onAnswer) => {
      stale.mockImplementation(() => onAnswer({ kind: 'button', index: 0 }));
      return shown(request, onAnswer);
    };
    queue.show(
      dialog('offline', { concern: 'connectivity', buttons: [{ text: 'x', onPress: press }] }),
    );
    network.goOnline();
    stale();
    expect(press).not.toHaveBeenCalled();
    queue.show(dialog('a'));
    queue.show(dialog('b'));
    // A lost window ends "a" without running a button or putting it back in the line, and "b"
    // follows.
    surface.dropAll();
    expect(surface.shown.map((a) => [a.title, a.ending])).toEqual([
      ['offline', 'withdrawn'],
      ['a', 'gone'],
      // Shown into the next window that opens.
      ['b', 'open'],
    ]);
  });
});
