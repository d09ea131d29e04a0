/*
 * Wraps React Native's AppState so that callers see just three states, both when they ask for the
 * current one and when they subscribe to changes.
 */
import { AppState } from 'react-native';

export type AppStateName = 'active' | 'inactive' | 'background';

function normalise(state: string): AppStateName {
  // Any other value, such as React Native's "unknown", counts as background, so callers need no
  // fourth case.
  return state === 'active' || state === 'inactive' ? state : 'background';
}

export const appState = {
  current: (): AppStateName => normalise(AppState.currentState),
  subscribe: (onChange: (state: AppStateName) => void): (() => void) => {
    // The listener gets the reduced name, so two different native states can arrive as
    // "background" twice in a row.
    const subscription = AppState.addEventListener('change', (state) => onChange(normalise(state)));
    // The caller must call this function when done; until then the listener stays registered.
    return () => subscription.remove();
  },
};
