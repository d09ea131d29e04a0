import type { ApiResult } from '../api';
import { isRecord, type Enrollment, type EnrollmentId } from '../endpoints';
import { withoutBearer } from '../storedIdentity';

export type EnrollmentOutcome =
  | { kind: 'enrolled'; enrollmentId: EnrollmentId; validationCode: string | null }
  | { kind: 'failed' };

export type ConfirmationOutcome = { kind: 'confirmed'; token: string } | { kind: 'refused' };

function isEnrollmentId(value: unknown): value is EnrollmentId {
  return (
    (typeof value === 'string' && value !== '') || (typeof value === 'number' && isFinite(value))
  );
}

/** The enrollment answer: its id (kept as the JSON value it came as) and the SMS code, if it carries one. */
export function decodeEnrollment(result: ApiResult): EnrollmentOutcome {
  if (result.error !== null || !isRecord(result.data) || !isEnrollmentId(result.data.id)) {
    return { kind: 'failed' };
  }
  const code = result.data.validationCode;
  const validationCode =
    typeof code === 'string' && code !== ''
      ? code
      : typeof code === 'number' && isFinite(code)
        ? String(code)
        : null;
  return { kind: 'enrolled', enrollmentId: result.data.id, validationCode };
}

/**
 * The confirmation answer. Only an answer that hands over a token confirms the enrollment: a
 * success without an authorization header, or with an empty one, leaves the operator without
 * a token and counts as refused.
 */
export function decodeConfirmation(result: ApiResult): ConfirmationOutcome {
  if (result.error !== null || typeof result.token !== 'string') return { kind: 'refused' };
  const token = withoutBearer(result.token);
  return token.trim() === '' ? { kind: 'refused' } : { kind: 'confirmed', token };
}

/** The code a tapped notice carries, if any. */
export function noticeCode(data: Record<string, unknown>): string | null {
  const code = data.validationCode;
  if (typeof code === 'string' && code !== '') return code;
  if (typeof code === 'number' && isFinite(code)) return String(code);
  return null;
}

// Absent and null profile fields read as empty; any other type makes the record unreadable.
function profileField(value: unknown): string | null {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : null;
}

/**
 * The enrollment that the token check answers with; null when it is not one (no usable ids, or
 * a profile field of another type), which counts as no answer.
 */
export function decodeEnrollmentRecord(data: unknown): Enrollment | null {
  if (!isRecord(data) || !isEnrollmentId(data.id) || !isEnrollmentId(data.enrollmentId)) {
    return null;
  }
  const [name, vat, phone, email] = [data.name, data.vat, data.phone, data.email].map(profileField);
  if (name === null || vat === null || phone === null || email === null) return null;
  return { id: data.id, enrollmentId: data.enrollmentId, name, vat, phone, email };
}
