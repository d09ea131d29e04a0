import type { Page } from 'playwright-core';

type PreviewSwitches = {
  stopDrive(): void;
  slowDrive(intervalMs?: number): void;
  setNoticePermission(granted: boolean): void;
};

/** Flips one of the preview's switches for what a phone does on its own. */
export async function previewSwitch<K extends keyof PreviewSwitches>(
  page: Page,
  name: K,
  ...args: Parameters<PreviewSwitches[K]>
): Promise<void> {
  await page.evaluate(
    ([switchName, switchArgs]) => {
      const switches = (globalThis as { orvantPreview?: Record<string, (...a: unknown[]) => void> })
        .orvantPreview;
      switches?.[switchName]?.(...switchArgs);
    },
    [name, args] as [string, unknown[]],
  );
}

/** The page goes to the background (another app, the screen off) and comes back. */
export async function awayAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // A text, not a function: the test runner's transform would name the getter with a helper
    // that the page does not have.
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return '${state}'; } });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
    await page.waitForTimeout(50);
  }
}
