import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel';
  onPress?: () => void;
};

export type AlertOptions = { cancelable?: boolean };

/** Shows a modal dialog; returns as soon as it is up. */
export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options: AlertOptions = {},
): void {
  Alert.alert(title, message, buttons, { cancelable: options.cancelable ?? false });
}
