// The browser preview's switches: what a phone does on its own (ends or slows the location
// updates, keeps the app under battery optimisation, turns power saving on, takes the notice
// permission back), set from the browser's console or a browser test through
// `globalThis.orvantPreview`. They stand from the first screen on, before the transport's code
// has loaded.

export type PreviewSwitches = {
  /** The phone ends the location updates, the app none the wiser. */
  stopDrive?(): void;
  /** The phone keeps the app under battery optimisation (true) or has it exempt (false). */
  setBatteryOptimised?(on: boolean): void;
  /** The phone's power saving is on (true) or off (false). */
  setPowerSaving?(on: boolean): void;
  /** The location service runs without its foreground service: a few updates an hour. */
  slowDrive?(intervalMs?: number): void;
  /** The driver takes the 'Always' location permission back (false) or gives it again (true). */
  setBackgroundLocation?(on: boolean): void;
  /** The driver takes the notice permission back (false) or gives it again (true). */
  setNoticePermission?(granted: boolean): void;
};

/** What the preview's phone says of its battery: a browser has neither, until switched on. */
export const previewPhone = { batteryOptimised: false, powerSaving: false };

/** Adds switches to the preview's one set, whichever module loads first. */
export function addPreviewSwitches(switches: PreviewSwitches): void {
  const holder = globalThis as { orvantPreview?: PreviewSwitches };
  holder.orvantPreview = { ...holder.orvantPreview, ...switches };
}

addPreviewSwitches({
  setBatteryOptimised: (on) => {
    previewPhone.batteryOptimised = on;
  },
  setPowerSaving: (on) => {
    previewPhone.powerSaving = on;
  },
});
