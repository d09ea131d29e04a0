/**
 * Parameters for a screen, as the router must be given them so that the screen reads them back
 * as they were: expo-router encodes a parameter once on the way out and decodes it twice on the
 * way in (expo/expo#48421), so "a%41b" would arrive as "aAb" and "x%20" as "x ". Escaping each
 * "%" once more cancels the second decoding. A test over the real router pins this.
 */
export function routeParams<T extends object>(params: T): T {
  return Object.fromEntries(
    Object.entries(params).map(([key, value]) => [
      key,
      typeof value === 'string' ? value.replace(/%/g, '%25') : value,
    ]),
  ) as T;
}
