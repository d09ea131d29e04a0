/** The code a tapped notice carries, if any. */
export function noticeCode(data: Record<string, unknown>): string | null {
  const code = data.validationCode;
  if (typeof code === 'string' && code !== '') return code;
  if (typeof code === 'number' && isFinite(code)) return String(code);
  return null;
}
