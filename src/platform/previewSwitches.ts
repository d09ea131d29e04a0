// The browser preview's switches for what a phone does on its own (ends or slows the location
// updates, takes the notice permission back): the browser tests and a curious developer flip
// them from the page's console, the app none the wiser. Each module adds its own.
type Switches = Record<string, (...args: never[]) => unknown>;

export function addPreviewSwitches(switches: Switches): void {
  const holder = globalThis as { orvantPreview?: Switches };
  holder.orvantPreview = { ...holder.orvantPreview, ...switches };
}
