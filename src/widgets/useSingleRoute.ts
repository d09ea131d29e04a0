import { useNavigation, useRoute } from 'expo-router';
import { useEffect } from 'react';

/**
 * Home and the transport screen exist once each. A screen of that route put in another's place
 * (a transport ended, a restore) would leave the earlier one beneath it, still listening: the
 * one on top drops the others.
 */
export function useSingleRoute(focused: boolean): void {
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
