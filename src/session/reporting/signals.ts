/** Rounds to the nearest whole number, halves up (20.5 -> 21). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** GPS signal percentage from the fix's accuracy in whole metres; a fix without one counts as 0. */
export function getGpsSignal(accuracy: number | null | undefined): number {
  const a = accuracy ?? 0;
  if (a <= 20) return 100;
  if (a <= 50) return 80;
  if (a <= 80) return 60;
  if (a <= 150) return 40;
  if (a <= 200) return 20;
  return 0;
}

const CELLULAR_SIGNAL: Readonly<Record<string, number>> = {
  '2g': 20,
  '3g': 40,
  '4g': 80,
  '5g': 100,
};

/** Data signal percentage from the connection type and, on cellular, its generation. */
export function getDataSignal(
  type: string | null | undefined,
  cellularGeneration: string | null | undefined,
): number {
  if (type === 'wifi') return 100;
  if (type !== 'cellular' || !cellularGeneration) return 0;
  return Object.prototype.hasOwnProperty.call(CELLULAR_SIGNAL, cellularGeneration)
    ? CELLULAR_SIGNAL[cellularGeneration]
    : 0;
}

/** Battery percentage from a level of 0 to 1; a level the device does not give counts as full. */
export function batteryPercent(level: number): number {
  const l = Number.isFinite(level) && level > 0 ? level : 1;
  return roundHalfUp(l * 100);
}

/** At most one report every 59 s, counted from the start of the previous processing. */
export const REPORT_GAP_MS = 59_000;

/** A clock set back before the last processing counts as due: else nothing goes out until it catches up. */
export function isReportDue(now: number, lastProcessedTime: number): boolean {
  return now < lastProcessedTime || now - lastProcessedTime >= REPORT_GAP_MS;
}

/** Callbacks closer together than this count as regular: the root journal handle serves. */
export const REGULAR_CALLBACK_MS = 50_000;

export function callbacksRegular(now: number, previousCallbackTime: number): boolean {
  return now - previousCallbackTime <= REGULAR_CALLBACK_MS;
}

/**
 * A coordinate in decimal degrees, in the shortest decimal form that reads back as the same
 * number, never in exponent form ("5e-7" is written "0.0000005").
 */
export function decimalDegrees(value: number): string {
  const text = String(value);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign, lead, fraction = '', exponentText] = parts;
  const exponent = Number(exponentText);
  const digits = lead + fraction;
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const whole = exponent + 1;
  return digits.length <= whole
    ? sign + digits + '0'.repeat(whole - digits.length)
    : `${sign}${digits.slice(0, whole)}.${digits.slice(whole)}`;
}

/** The position's console line; a release build leaves the coordinates out of the system log. */
export function positionLogLine(
  latitude: number,
  longitude: number,
  accuracy: number,
  developmentBuild: boolean,
): string {
  return developmentBuild ? `${latitude} ${longitude} ${accuracy}` : `${accuracy}`;
}

/** React Native's development flag; a build that does not define it counts as a release. */
export function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}
