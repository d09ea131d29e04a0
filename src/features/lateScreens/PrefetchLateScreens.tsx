/** On the phone every screen's code is in the one bundle: nothing to fetch later. */
export function PrefetchLateScreens(_props: { tokenCheckDone: boolean }): null {
  return null;
}
