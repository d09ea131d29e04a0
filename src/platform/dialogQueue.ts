/*
 * The app's one way to show a dialog. A driver in the cab sees one dialog at a time, each worth
 * its tap: a copy of a dialog already showing or waiting is not added, a dialog whose cause has
 * ended goes, and the waiting ones come in a fixed order of what matters most to the transport.
 */
import type { AppStateName } from './appState';
import type { NetworkState } from './network';

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel';
  onPress?: () => void;
};

/**
 * What a dialog is about, most important first. A concern fixes the dialog's place in the line;
 * the connectivity ones go by themselves when the connection returns.
 */
export const DIALOG_CONCERNS = ['location', 'notifications', 'battery', 'connectivity'] as const;
export type DialogConcern = (typeof DIALOG_CONCERNS)[number];

export type DialogRequest = {
  title: string;
  message: string;
  buttons: DialogButton[];
  /** The phone's back (the preview's Escape) closes it without an answer. */
  cancelable: boolean;
  /** Absent: the driver's own business (a question about the transport), after every concern. */
  concern?: DialogConcern;
  /** Asked at each return to the foreground: false once the cause has ended, and the dialog goes. */
  stillDue?: () => Promise<boolean>;
};

/** How a shown dialog ended: a button, the back press, or its window gone with the activity. */
export type SurfaceAnswer =
  { kind: 'button'; index: number } | { kind: 'dismissed' } | { kind: 'gone' };

export type ShownDialog = {
  /** Takes the dialog off the screen without an answer. */
  close(): void;
};

/** What draws one dialog: the phone's in-app dialog or the preview's in-page one. */
export type DialogSurface = {
  show(
    dialog: Pick<DialogRequest, 'title' | 'message' | 'buttons' | 'cancelable'>,
    onAnswer: (answer: SurfaceAnswer) => void,
  ): ShownDialog;
};

export type DialogQueueDeps = {
  surface: DialogSurface;
  network: { subscribe(onChange: (state: NetworkState) => void): () => void };
  appState: { subscribe(onChange: (state: AppStateName) => void): () => void };
};

type Entry = { request: DialogRequest; rank: number };

// A dialog that follows the driver's answer (the exit alert after "Close") comes before all others.
const FOLLOW_UP_RANK = -1;
const UNMARKED_RANK = DIALOG_CONCERNS.length;

/**
 * Two dialogs are one when they say the same: same title and message. Buttons do not make another
 * (the root's no-connection alert offers the settings, the home screen's only "Ok"): the first
 * one's stay.
 */
function sameDialog(a: DialogRequest, b: DialogRequest): boolean {
  return a.title === b.title && a.message === b.message;
}

/** The place of `concern` in the line: 0 first. */
export function rankOf(concern: DialogConcern | undefined): number {
  return concern === undefined ? UNMARKED_RANK : DIALOG_CONCERNS.indexOf(concern);
}

export class DialogQueue {
  private showing: { entry: Entry; shown: ShownDialog } | null = null;
  private waiting: Entry[] = [];
  private answering = false;
  // A loss of connection the driver has been told of: said once until the connection returns.
  private saidOffline: DialogRequest[] = [];
  private stopNetwork: (() => void) | null = null;
  private stopAppState: (() => void) | null = null;

  constructor(private readonly deps: DialogQueueDeps) {}

  /** Shows the dialog now, or once those before it are answered; a copy is dropped. */
  show(request: DialogRequest): void {
    const held = [...(this.showing ? [this.showing.entry] : []), ...this.waiting];
    if (held.some((entry) => sameDialog(entry.request, request))) return;
    if (
      request.concern === 'connectivity' &&
      this.saidOffline.some((said) => sameDialog(said, request))
    ) {
      return;
    }
    const rank = this.answering ? FOLLOW_UP_RANK : rankOf(request.concern);
    const entry: Entry = { request, rank };
    this.enqueue(entry, (other) => other.rank > rank);
    this.giveWay(entry);
    this.watchCauses();
    this.showNext();
  }

  private enqueue(entry: Entry, goesBefore: (other: Entry) => boolean): void {
    const at = this.waiting.findIndex(goesBefore);
    if (at < 0) this.waiting.push(entry);
    else this.waiting.splice(at, 0, entry);
  }

  // A loss that matters more takes the place of a lesser one showing, which comes back right
  // after it; a question the driver is answering is never taken away.
  private giveWay(arrived: Entry): void {
    const showing = this.showing;
    if (!showing || showing.entry.request.concern === undefined) return;
    if (arrived.rank >= showing.entry.rank) return;
    this.showing = null;
    showing.shown.close();
    this.enqueue(showing.entry, (other) => other.rank >= showing.entry.rank);
  }

  /** Takes away every dialog of `concern`, showing or waiting: its cause has ended. */
  withdraw(concern: DialogConcern): void {
    this.withdrawWhere((request) => request.concern === concern);
  }

  /** The dialogs the driver has still to see, the one showing first (for tests and the preview). */
  pending(): DialogRequest[] {
    return [...(this.showing ? [this.showing.entry] : []), ...this.waiting].map((e) => e.request);
  }

  /** Forgets every dialog without closing any: a new run of the app. */
  reset(): void {
    this.showing = null;
    this.waiting = [];
    this.answering = false;
    this.saidOffline = [];
    this.stopNetwork?.();
    this.stopAppState?.();
    this.stopNetwork = null;
    this.stopAppState = null;
  }

  private withdrawWhere(ended: (request: DialogRequest) => boolean): void {
    this.waiting = this.waiting.filter((entry) => !ended(entry.request));
    const showing = this.showing;
    if (showing && ended(showing.entry.request)) {
      this.showing = null;
      showing.shown.close();
    }
    this.watchCauses();
    this.showNext();
  }

  private showNext(): void {
    if (this.showing) return;
    const entry = this.waiting.shift();
    if (!entry) return;
    const { title, message, buttons, cancelable } = entry.request;
    const showing: { entry: Entry; shown: ShownDialog } = { entry, shown: { close: () => {} } };
    this.showing = showing;
    showing.shown = this.deps.surface.show({ title, message, buttons, cancelable }, (answer) => {
      // A dialog closed here already (withdrawn) may still report: its answer is stale.
      if (this.showing === showing) this.answered(entry, answer);
    });
  }

  private answered(entry: Entry, answer: SurfaceAnswer): void {
    this.showing = null;
    if (entry.request.concern === 'connectivity') this.saidOffline.push(entry.request);
    if (answer.kind === 'button') {
      this.answering = true;
      try {
        entry.request.buttons[answer.index]?.onPress?.();
      } finally {
        this.answering = false;
      }
    }
    this.watchCauses();
    this.showNext();
  }

  /** Listens for the causes' ends only while a dialog that can end by itself is held or said. */
  private watchCauses(): void {
    const held = this.pending();
    const offline =
      this.saidOffline.length > 0 || held.some((request) => request.concern === 'connectivity');
    const checked = held.some((request) => request.stillDue !== undefined);
    if (offline && !this.stopNetwork) {
      // The monitor answers at once with the current state, before `subscribe` returns.
      let stop: (() => void) | null = null;
      const unsubscribe = () => stop?.();
      this.stopNetwork = unsubscribe;
      stop = this.deps.network.subscribe((state) => {
        if (state.isConnected === false) return;
        this.saidOffline = [];
        this.withdraw('connectivity');
      });
      if (this.stopNetwork !== unsubscribe) stop();
    } else if (!offline && this.stopNetwork) {
      const stop = this.stopNetwork;
      this.stopNetwork = null;
      stop();
    }
    if (checked && !this.stopAppState) {
      this.stopAppState = this.deps.appState.subscribe((state) => {
        if (state === 'active') void this.recheck();
      });
    } else if (!checked && this.stopAppState) {
      this.stopAppState();
      this.stopAppState = null;
    }
  }

  private async recheck(): Promise<void> {
    const checked = this.pending().filter((request) => request.stillDue !== undefined);
    const verdicts = await Promise.all(
      checked.map((request) => (request.stillDue?.() ?? Promise.resolve(true)).catch(() => true)),
    );
    const ended = new Set(checked.filter((_, i) => !verdicts[i]));
    if (ended.size > 0) this.withdrawWhere((request) => ended.has(request));
  }
}
