import { BOLD_FONT_FAMILY, FONT_FAMILY } from '../platform/font';

export const colours = {
  brandBlue: '#0D218F',
  green: '#00C77F',
  orange: '#F08200',
  white: '#ffffff',
  lightGrey: 'lightgrey',
  cardBorder: '#e0e0e0',
  screen: '#f5f5f5',
  text: '#1f1f1f',
  muted: '#6b6b6b',
} as const;

export const fontFamily = FONT_FAMILY;
/** Bold texts name the bold face; `fontWeight` alone would fall back to the system's bold. */
export const boldFontFamily = BOLD_FONT_FAMILY;
