/*
 * Gathers the app's pictures under fixed names, so that widgets pick one by key instead of by
 * path. Each require takes a literal path because the bundler resolves it while building; a path
 * put together at run time would not be found. The satisfies check holds each value to an image
 * source yet keeps the exact keys, which a plain Record annotation would widen to string.
 */
import type { ImageSourcePropType } from 'react-native';

// Drawn by scripts/drawAssets.ts.
export const images = {
  ic_back: require('../../assets/images/ic_back.png'),
  ic_close_white: require('../../assets/images/ic_close_white.png'),
  ic_question_circle: require('../../assets/images/ic_question_circle.png'),
  ic_language_default: require('../../assets/images/ic_language_default.png'),
  ic_english: require('../../assets/images/ic_english.png'),
  ic_user: require('../../assets/images/ic_user.png'),
  ic_sms_phone: require('../../assets/images/ic_sms_phone.png'),
  ic_profile: require('../../assets/images/ic_profile.png'),
  ic_id_card: require('../../assets/images/ic_id_card.png'),
  ic_phone: require('../../assets/images/ic_phone.png'),
  ic_email: require('../../assets/images/ic_email.png'),
  ic_logout: require('../../assets/images/ic_logout.png'),
  ic_gps: require('../../assets/images/ic_gps.png'),
  ic_gps_success: require('../../assets/images/ic_gps_success.png'),
  ic_wifi: require('../../assets/images/ic_wifi.png'),
  ic_wifi_success: require('../../assets/images/ic_wifi_success.png'),
  ic_logo: require('../../assets/images/ic_logo.png'),
  ic_success: require('../../assets/images/ic_success.png'),
  ic_warning: require('../../assets/images/ic_warning.png'),
  ic_error: require('../../assets/images/ic_error.png'),
  ic_trash: require('../../assets/images/ic_trash.png'),
  ic_qrcode: require('../../assets/images/ic_qrcode.png'),
  ic_pencil: require('../../assets/images/ic_pencil.png'),
  ic_light_bulb: require('../../assets/images/ic_light_bulb.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * Follows the table by itself: a new key joins the union, and a removed one becomes a type error
 * wherever its name is still used as an ImageName.
 */
export type ImageName = keyof typeof images;
