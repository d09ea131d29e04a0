import type { NativeIntent } from 'expo-router';

/**
 * Links from other apps and web pages never pick a screen or its parameters: a link could
 * otherwise start or restore a transport with the driver's token. A link that starts the app
 * opens it at its root; one that arrives while it runs is dropped, so the driver stays where
 * he is. No feature of the app opens itself through a link.
 */
export const redirectSystemPath: NonNullable<NativeIntent['redirectSystemPath']> = ({ initial }) =>
  initial ? '/' : null;
