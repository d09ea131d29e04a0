// The preview has no headless start: expo-router's own entry registers and renders its root.
import 'expo-router/entry';
