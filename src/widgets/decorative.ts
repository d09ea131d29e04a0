import { hiddenImageProps } from '../platform/assistive';

/** For an image that only decorates a labelled control or a text beside it: screen readers skip it. */
export const DECORATIVE = {
  accessible: false,
  importantForAccessibility: 'no',
  ...hiddenImageProps,
} as const;

/** The smallest side of a touch target, in dp. */
export const MIN_TARGET = 48;
