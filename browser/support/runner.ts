/*
 * Collects browser tests in module-level lists and later runs them in sequence against a browser
 * the caller supplies. `describe` and `it` only record cases, so the modules that hold tests must
 * be loaded before `runTests` is called. Each chosen case then gets its own context and page, a
 * time limit, and a failure report built from the page errors and console lines gathered while it
 * ran. A failing test is counted, not thrown.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** What every browser test receives: a fresh context (empty storage) with one page. */
export type BrowserTest<E> = (t: { page: Page; context: BrowserContext; env: E }) => Promise<void>;

type Case<E> = { name: string; run: BrowserTest<E>; timeoutMs: number };

const DEFAULT_TIMEOUT_MS = 90_000;
/**
 * `Case<never>` lets tests with different env types share one list. `runTests` casts them back, so
 * the compiler does not check that its env fits every registered test.
 */
const cases: Case<never>[] = [];
const groups: string[] = [];

export function describe(name: string, body: () => void): void {
  groups.push(name);
  try {
    // The body must register its tests synchronously: after an `await` the group name would
    // already be popped.
    body();
  } finally {
    groups.pop();
  }
}

export function it<E>(name: string, run: BrowserTest<E>, timeoutMs = DEFAULT_TIMEOUT_MS): void {
  cases.push({ name: [...groups, name].join(' > '), run: run as BrowserTest<never>, timeoutMs });
}

export type RunHooks<E> = {
  env: E;
  /** Before each test, e.g. back to a fresh backend. */
  beforeEach?: () => Promise<void> | void;
  /** Where a failing test leaves a screenshot of its page. */
  failureShot?: (name: string) => string;
  filter?: string;
};

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
  });
  // Losing the race does not cancel the work; a timed-out test goes on until closing its context
  // makes its page calls fail. Clearing the timer keeps a finished test from holding the process
  // open.
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Runs the registered tests one after another; returns the number that failed. */
export async function runTests<E>(browser: Browser, hooks: RunHooks<E>): Promise<number> {
  const chosen = cases.filter((c) => !hooks.filter || c.name.includes(hooks.filter));
  let failed = 0;
  for (const test of chosen) {
    // This runs outside the `try`, so a rejecting hook ends the whole run instead of counting as
    // one failure.
    await hooks.beforeEach?.();
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'ro-RO',
      timezoneId: 'Europe/Bucharest',
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    const consoleLines: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
    page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
    const started = Date.now();
    try {
      await withTimeout(
        (test.run as BrowserTest<E>)({ page, context, env: hooks.env }),
        test.timeoutMs,
      );
      // An uncaught error in the page is a fault even when the visible checks passed.
      if (pageErrors.length > 0) throw new Error(`uncaught error in the page:\n${pageErrors[0]}`);
      console.log(`  ok    ${test.name} (${Date.now() - started} ms)`);
    } catch (error) {
      failed++;
      console.log(`  FAIL  ${test.name}`);
      console.log(indent((error as Error).stack ?? String(error)));
      if (pageErrors.length > 0) {
        console.log(indent(`uncaught errors in the page:\n${pageErrors.join('\n')}`));
      }
      if (consoleLines.length > 0) {
        console.log(indent(`last page console lines:\n${consoleLines.slice(-15).join('\n')}`));
      }
      if (hooks.failureShot) {
        const file = hooks.failureShot(test.name);
        await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
        console.log(indent(`screenshot: ${file}`));
      }
    } finally {
      await context.close().catch(() => undefined);
    }
  }
  console.log(`\n${chosen.length - failed} passed, ${failed} failed, ${chosen.length} in all`);
  return failed;
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `        ${line}`)
    .join('\n');
}
