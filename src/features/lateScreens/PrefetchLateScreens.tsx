/** On the phone every screen's code is in the one bundle: nothing to fetch later. */
export function PrefetchLateScreens(): null {
  return null;
}
