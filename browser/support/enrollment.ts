import type { Locator, Page } from 'playwright-core';

import type { SimEnrollment } from '../../backend-sim/state';
import type { Simulator } from '../../backend-sim/simulator';

export type FormInput = { denumire: string; vat: string; phone: string; email: string };

export function formField(page: Page, name: keyof FormInput): Locator {
  return page.getByTestId(`field-${name}`);
}

/** Types into a field and leaves it, as a driver moving on to the next one. */
export async function typeAndLeave(page: Page, name: keyof FormInput, text: string): Promise<void> {
  const field = formField(page, name);
  await field.fill(text);
  await field.blur();
}

export async function fillForm(page: Page, input: FormInput): Promise<void> {
  for (const [name, text] of Object.entries(input)) {
    await typeAndLeave(page, name as keyof FormInput, text);
  }
}

/** The error lines shown under the form's fields, by field. */
export async function errorLines(page: Page): Promise<Record<string, string>> {
  const shown: Record<string, string> = {};
  for (const name of ['denumire', 'vat', 'phone', 'email', 'prefix']) {
    const line = page.getByTestId(`error-${name}`);
    if ((await line.count()) > 0) shown[name] = await line.innerText();
  }
  return shown;
}

/** The enrollment the simulator recorded for this phone number, with the token it issued. */
export function enrollmentOf(
  sim: Simulator,
  phone: string,
): { enrollment: SimEnrollment | undefined; token: string | undefined } {
  const enrollment = [...sim.state.enrollments.values()].find((e) => e.phone === phone);
  const token = [...sim.state.tokens.entries()].find(
    ([, id]) => id === enrollment?.enrollmentId,
  )?.[0];
  return { enrollment, token };
}

/** The code field's digits as the cells show them. */
export async function shownCode(page: Page): Promise<string> {
  const cells = await page.getByTestId('code-cell').allInnerTexts();
  return cells.map((text) => text.replace(/[^0-9]/g, '')).join('');
}

/** A header button of the screen on top: screens lower in the stack stay in the page, hidden. */
export function homeButton(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}
