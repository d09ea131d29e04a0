/*
 * Walks an operator through enrollment, from the form over the SMS code to home, and through the
 * language, help, profile and logout screens around it. Each test opens a fresh form, acts through
 * the page, then compares three views: the texts shown, what the browser has stored and the
 * requests the simulator received. Simulator settings are made before the form is opened, so that
 * they already hold when the enrollment is sent. Screenshots are taken on the way but not compared
 * here.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { enrollmentHash } from '../backend-sim/hash';
import { DEV_ENROLLMENT_SECRET } from '../backend-sim/state';
import { en, ro } from '../src/i18n';
import { helpLines } from '../src/features/account/helpLines';
import {
  dialog,
  eventually,
  openApp,
  requests,
  serveFromDisk,
  splashCover,
  waitForPath,
  type BrowserEnv,
} from './support/app';
import {
  enrollmentOf,
  errorLines,
  fillForm,
  formField,
  homeButton,
  shownCode,
  typeAndLeave,
  type FormInput,
} from './support/enrollment';
import { describe, it } from './support/runner';

/**
 * Typed in mixed case on purpose. The name and the VAT code are sent in capitals, 'ro40123456'
 * becoming 'RO40123456', while the email keeps its case. The phone has no dial code, so the number
 * sent depends on the code chosen: +447700900123 with +44, +407700900123 with the default +40.
 */
const OPERATOR: FormInput = {
  denumire: 'transport ștefan srl',
  vat: 'ro40123456',
  phone: '7700900123',
  email: 'Office@Stefan-Trans.ro',
};

async function shot(page: Page, env: BrowserEnv, name: string): Promise<void> {
  await page.screenshot({ path: path.join(env.screenshotDir, `${name}.png`) });
}

async function openForm(page: Page, env: BrowserEnv): Promise<void> {
  await openApp(page, env);
  await splashCover(page).waitFor({ state: 'detached', timeout: 15_000 });
  // The cover going away does not yet mean the form is drawn, so one of its fields is awaited too.
  await formField(page, 'vat').waitFor();
}

/** The help screen shows the lines its "from" asks for, in the locale left by the screen below. */
async function expectHelpLines(page: Page, table: typeof ro | typeof en): Promise<void> {
  // allInnerTexts takes whatever is there at the moment, so without this wait it could return an
  // empty list.
  await page.getByTestId('help-line').first().waitFor();
  // A missing parameter reads as null and is turned into undefined, the form in which helpLines is
  // given no origin.
  const from = new URL(page.url()).searchParams.get('from') ?? undefined;
  const shown = await page.getByTestId('help-line').allInnerTexts();
  // The expected lines come from the app's own helper, so this checks that the screen shows them
  // in full, in order and in the right language, not that the helper picks well.
  const expected = helpLines(from, (key) => table[key]);
  assert.deepEqual(
    shown.map((line) => line.trim()),
    expected.map((line) => line.trim()),
  );
}

/**
 * Returns the raw strings. A key that is absent gives null, which differs from a user entry
 * holding the text 'null'.
 */
function stored(page: Page) {
  return page.evaluate(() => ({
    token: localStorage.getItem('orvantToken'),
    user: localStorage.getItem('user'),
  }));
}

describe('enrollment', () => {
  it<BrowserEnv>('a new operator enrolls with a chosen dial code; the SMS code fills itself in and home opens', async ({
    page,
    env,
  }) => {
    await openForm(page, env);
    assert.deepEqual(await errorLines(page), {});
    assert.equal(await page.getByTestId('continue-button').isDisabled(), true);

    // Bad input: each field's first broken rule, once the field has been left.
    await fillForm(page, { denumire: 'TR', vat: 'R-1', phone: '12345', email: 'office@trans' });
    assert.deepEqual(await errorLines(page), {
      denumire: ro.name_error,
      vat: ro.identifier_error,
      phone: ro.phone_error,
      email: ro.email_error,
    });
    // The VAT field has more than one message: 'R-1' gets the general identifier line, a lone 'R'
    // the one about length.
    await typeAndLeave(page, 'vat', 'R');
    assert.equal((await errorLines(page)).vat, ro.identifier_length_error);
    await shot(page, env, 'enrollment-form-errors-ro');

    await page.getByTestId('dial-code-field').click();
    // The list is longer than the screen may show, so the row is brought into view before the
    // picture is taken.
    await page.getByTestId('dial-code-row-GB').scrollIntoViewIfNeeded();
    await shot(page, env, 'dial-codes');
    await page.getByTestId('dial-code-row-GB').click();
    // Good values must clear the earlier errors; the empty object below means that no field still
    // has a line.
    await fillForm(page, OPERATOR);
    assert.deepEqual(await errorLines(page), {});
    assert.equal(await page.getByTestId('dial-code-field').innerText(), '+44');
    await shot(page, env, 'enrollment-form-ro');

    await page.getByTestId('continue-button').click();
    await waitForPath(page, '/confirm');
    await page.getByText(ro.enrolment_confirmation_title).waitFor();
    await shot(page, env, 'confirm-ro');

    const phone = '+447700900123';
    // eventually hands back the first truthy result. An empty array is truthy, so the length is
    // tested and false returned until a request is there.
    const [request] = await eventually('the enrollment request', () =>
      requests(env.sim, 'POST', 'nabSjoHpzt').length > 0
        ? requests(env.sim, 'POST', 'nabSjoHpzt')
        : false,
    );
    assert.equal(request.query.locale, 'RO');
    // Signed with the minute the screen opened in and the simulator's own secret.
    const now = Date.now();
    // Two hashes are accepted because the minute can turn between signing and checking. A request
    // signed at 10:00:59 and checked at 10:01:01 matches only the hash made from a minute earlier.
    const minutes = [now - 60_000, now].map((t) =>
      enrollmentHash(new Date(t), DEV_ENROLLMENT_SECRET),
    );
    assert.ok(minutes.includes(String(request.query.hash)), 'the hash matches the secret');
    assert.deepEqual(request.body, {
      vat: 'RO40123456',
      email: 'Office@Stefan-Trans.ro',
      phone,
      name: 'TRANSPORT ȘTEFAN SRL',
    });

    const { enrollment } = enrollmentOf(env.sim, phone);
    assert.ok(enrollment, 'the simulator holds the enrollment');
    const notice = page.getByRole('status').filter({ hasText: ro.sms_message });
    await notice.waitFor();
    // The notice must carry the very code the simulator issued, not just the general text.
    assert.ok((await notice.innerText()).includes(ro.sms_code_message + enrollment.validationCode));

    await waitForPath(page, '/scanScreen');
    // Looked up again after home has opened, so that the token compared is the one that stands
    // after the confirmation.
    const { token } = enrollmentOf(env.sim, phone);
    const kept = await stored(page);
    assert.equal(kept.token, token, 'the token is stored without its "Bearer " prefix');
    // A missing entry parses to null here and fails the comparison with a readable difference.
    assert.deepEqual(JSON.parse(kept.user ?? 'null'), {
      id: enrollment.enrollmentId,
      name: 'TRANSPORT ȘTEFAN SRL',
      vat: 'RO40123456',
      phone,
      email: 'Office@Stefan-Trans.ro',
    });
    // Nothing was typed on the confirmation screen, so this request shows that the code from the
    // notice was filled in and sent by the app.
    const [confirmation] = requests(env.sim, 'PUT', 'nabSjoHpzt');
    assert.deepEqual(confirmation.body, {
      code: enrollment.validationCode,
      enrollmentId: enrollment.enrollmentId,
    });
  });

  it<BrowserEnv>('without the code in the answer, a wrong code shows the error line and the right one goes home', async ({
    page,
    env,
  }) => {
    // The answer leaves the code out, so the app cannot fill it in; fixing it at 4821 lets the
    // test know what is right and what is wrong.
    env.sim.control({ sendValidationCode: false, validationCode: '4821' });
    await openForm(page, env);
    await fillForm(page, OPERATOR);
    await page.getByTestId('continue-button').click();
    await waitForPath(page, '/confirm');
    // The confirmation screen can open before the simulator has the enrollment, and a code can
    // only be confirmed against one that exists.
    await eventually('the enrollment', () => enrollmentOf(env.sim, '+407700900123').enrollment);

    const code = page.getByTestId('code-field');
    // The fourth digit sends the code: no button is tapped before the error line appears.
    await code.pressSequentially('1234');
    const incorrect = page.getByText(ro.enrolment_confirmation_incorrect);
    await incorrect.waitFor();
    // The second code is typed straight after, so digits left over from the first would spoil it.
    assert.equal(await shownCode(page), '', 'the field is emptied');
    await shot(page, env, 'confirm-wrong-code-ro');
    assert.equal(await page.getByRole('status').count(), 0, 'no code notice');

    await code.pressSequentially('4821');
    await waitForPath(page, '/scanScreen');
    // One confirmation for the wrong code and one for the right; more would mean that a code was
    // sent twice.
    assert.equal(requests(env.sim, 'PUT', 'nabSjoHpzt').length, 2);
    assert.ok((await stored(page)).token);
  });

  it<BrowserEnv>('language, help and profile in both languages; logout brings back the empty form', async ({
    page,
    env,
  }) => {
    await openForm(page, env);

    // Help from the enrollment form.
    await page.getByTestId('help-button').click();
    await waitForPath(page, '/help');
    await expectHelpLines(page, ro);
    await shot(page, env, 'help-enroll-ro');
    await page.getByTestId('back-button').click();
    await waitForPath(page, '/');

    // To English: the choice is pending until confirmed, then every screen follows.
    await page.getByTestId('language-picker').filter({ visible: true }).click();
    await waitForPath(page, '/language');
    await shot(page, env, 'language-ro');
    await page.getByTestId('language-row-en').click();
    assert.ok(
      await page.getByText(ro.english, { exact: true }).isVisible(),
      'labels stay Romanian',
    );
    await page.getByTestId('language-confirm').click();
    await waitForPath(page, '/');
    await page.getByText(en.login_description).waitFor();
    // The choice is stored as a plain string under its own key, apart from the token and the user.
    assert.equal(await page.evaluate(() => localStorage.getItem('language')), 'en');
    await typeAndLeave(page, 'phone', '123');
    assert.equal((await errorLines(page)).phone, en.phone_error);
    await shot(page, env, 'enrollment-form-en');
    await page.getByTestId('help-button').click();
    await expectHelpLines(page, en);
    await shot(page, env, 'help-enroll-en');
    await page.getByTestId('back-button').click();
    await waitForPath(page, '/');
    await page.getByTestId('language-picker').filter({ visible: true }).click();
    await page.getByText(en.english_translated, { exact: true }).waitFor();
    await shot(page, env, 'language-en');
    // Left without a confirm this time, so the language stays English for the enrollment that
    // follows.
    await page.getByTestId('back-button').click();
    await waitForPath(page, '/');

    await fillForm(page, OPERATOR);
    await page.getByTestId('continue-button').click();
    await page.getByText(en.enrolment_confirmation_title).waitFor();
    await shot(page, env, 'confirm-en');
    await waitForPath(page, '/scanScreen');
    // The code notice goes by itself, as a phone's heads-up notice does.
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });
    // The locale sent with the enrollment follows the language chosen in the app: RO in the first
    // test, EN here.
    const [request] = requests(env.sim, 'POST', 'nabSjoHpzt');
    assert.equal(request.query.locale, 'EN');

    // Help from home.
    await homeButton(page, 'help-button').click();
    await waitForPath(page, '/help');
    await expectHelpLines(page, en);
    await shot(page, env, 'help-home-en');
    await page.getByTestId('back-button').click();
    await waitForPath(page, '/scanScreen');

    // The profile, in English, then in Romanian through its own language button.
    await homeButton(page, 'user-picker').click();
    await waitForPath(page, '/user');
    await page.getByText(en.user_profile).waitFor();
    assert.equal(
      await page.getByTestId('profile-user_profile_name').innerText(),
      'TRANSPORT ȘTEFAN SRL',
    );
    assert.equal(await page.getByTestId('profile-phone_label').innerText(), '+407700900123');
    await shot(page, env, 'user-en');
    await page.getByTestId('language-picker').filter({ visible: true }).click();
    await page.getByTestId('language-row-ro').click();
    await page.getByTestId('language-confirm').click();
    // The language screen goes back to where it was opened from: the profile here, the form
    // earlier.
    await waitForPath(page, '/user');
    await page.getByText(ro.user_profile).waitFor();
    await shot(page, env, 'user-ro');
    await page.getByTestId('back-button').click();
    await waitForPath(page, '/scanScreen');
    await homeButton(page, 'help-button').click();
    await expectHelpLines(page, ro);
    await shot(page, env, 'help-home-ro');
    await page.getByTestId('back-button').click();
    await waitForPath(page, '/scanScreen');

    await homeButton(page, 'user-picker').click();
    await waitForPath(page, '/user');
    await page.getByTestId('logout-row').click();
    await waitForPath(page, '/');
    await page.getByText(ro.login_description).waitFor();
    assert.equal(await formField(page, 'vat').inputValue(), '');
    assert.equal(await page.getByTestId('dial-code-field').innerText(), '+40');
    // Logout leaves two different traces: the token key is gone, while the user key remains with
    // the text 'null'. Code that reads the user must cope with both forms of nothing.
    assert.deepEqual(await stored(page), { token: null, user: 'null' });
  });

  it<BrowserEnv>('offline, the confirmation waits for the connection; Escape returns to the form with its values; back online it goes through', async ({
    page,
    context,
    env,
  }) => {
    // Only the code is fixed; sending it is not switched off, so once online the app can still
    // fill it in and reach home without typing.
    env.sim.control({ validationCode: '4821' });
    await serveFromDisk(context, env);
    await openForm(page, env);
    await fillForm(page, OPERATOR);

    await context.setOffline(true);
    // The no-connection alert is closed first, through the button whose label is kept under
    // qr_permissions_settings, so that Continue can be tapped.
    await dialog(page, ro.internet_error)
      .getByRole('button', { name: ro.qr_permissions_settings })
      .click();
    await page.getByTestId('continue-button').click();
    await waitForPath(page, '/confirm');
    await page.getByText(ro.enrolment_waiting_connection).waitFor();
    // Opening the confirmation screen offline must not count as sending: the request waits for the
    // connection.
    assert.equal(requests(env.sim, 'POST', 'nabSjoHpzt').length, 0);

    // The phone's back: the form again, as the driver left it.
    await page.keyboard.press('Escape');
    await waitForPath(page, '/');
    // Compared with the text as typed, since the form keeps the number without the dial code that
    // is added for sending.
    assert.equal(await formField(page, 'phone').inputValue(), OPERATOR.phone);
    assert.equal(await formField(page, 'email').inputValue(), OPERATOR.email);
    await page.getByTestId('continue-button').click();
    await waitForPath(page, '/confirm');
    await page.getByText(ro.enrolment_waiting_connection).waitFor();

    await context.setOffline(false);
    await eventually(
      'the enrollment request',
      () => requests(env.sim, 'POST', 'nabSjoHpzt').length > 0,
    );
    await waitForPath(page, '/scanScreen');
    // The two offline attempts must leave no error line behind.
    assert.equal(await page.getByTestId('code-error').count(), 0);
  });
});
