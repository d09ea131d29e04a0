import { logRowLook } from './logRowLook';

describe('logRowLook', () => {
  it.each([
    ['start', 'ic_logo', 'start_session_log'],
    ['success', 'ic_success', 'success_send_log'],
    ['resend', 'ic_success', 'success_resend_log'],
    ['error', 'ic_warning', 'error_send_log'],
    ['error_location', 'ic_error', 'error_location_log'],
    ['error_enrollment', 'ic_error', 'error_enrollment_log'],
    [undefined, 'ic_question_circle', null],
    [null, 'ic_question_circle', null],
    ['', 'ic_question_circle', null],
    ['Success', 'ic_question_circle', null],
    ['constructor', 'ic_question_circle', null],
  ])('%p shows %s', (name, icon, textKey) => {
    expect(logRowLook(name)).toEqual({ icon, textKey });
  });
});
