/*
 * Hands alerts to React Native's own Alert, so the queue half of the module is empty: there is no
 * current alert, and closing one only runs its follow-up.
 */
import { Alert } from 'react-native';

import type { AlertButton, AlertOptions, AlertsModule, PendingAlert } from './alerts.types';

export function showAlert(title: string, message: string | undefined, buttons?: AlertButton[], options?: AlertOptions) {
  // On Android, cancelable allows closing by a tap outside, which calls onDismiss.
  Alert.alert(title, message, buttons, { cancelable: true, onDismiss: options?.onDismiss });
}

// The phone draws its own alerts: none waits for the app.
export const subscribeAlerts = (_listener: () => void) => () => {};
export const currentAlert = (): PendingAlert | undefined => undefined;
export function closeAlert(_id: number, after?: () => void) {
  after?.();
}

export type { AlertButton, AlertOptions, PendingAlert };
({ showAlert, subscribeAlerts, currentAlert, closeAlert }) satisfies AlertsModule;
