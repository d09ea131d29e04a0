import { useNavigation, useRoute } from 'expo-router';
import { useEffect } from 'react';

/**
 * Home is the bottom of the stack. A transport that ends puts a new home in its own place, which
 * would leave the earlier home beneath it, still listening to the network: the home on top drops
 * the others.
 */
export function useSingleHome(focused: boolean): void {
  const navigation = useNavigation();
  const { key, name } = useRoute();

  useEffect(() => {
    if (!focused) return;
    const state = navigation.getState();
    if (!state) return;
    const routes = state.routes.filter((route) => route.name !== name || route.key === key);
    if (routes.length === state.routes.length) return;
    navigation.dispatch({
      type: 'RESET',
      payload: { ...state, routes, index: routes.findIndex((route) => route.key === key) },
    });
  }, [focused, key, name, navigation]);
}
