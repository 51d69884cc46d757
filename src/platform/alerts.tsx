/*
 * Hands alerts to React Native's own dialog.
 */
import { Alert } from 'react-native';

import type { AlertButton, AlertOptions, AlertsModule } from './alerts.types';

export function showAlert(title: string, message: string | undefined, buttons?: AlertButton[], options?: AlertOptions) {
  // On Android `cancelable` allows dismissal by the back button or a tap outside, which is what
  // triggers `onDismiss`.
  Alert.alert(title, message, buttons, { cancelable: true, onDismiss: options?.onDismiss });
}

/** The phone draws its own alerts. */
export function AlertHost() {
  return null;
}

export type { AlertButton, AlertOptions };
({ showAlert, AlertHost }) satisfies AlertsModule;
