// React Native's Alert does nothing in a browser: alerts wait here for the app's own
// modal (ui/AlertHost), with the same buttons and answers.
import type { AlertButton, AlertOptions, AlertsModule, PendingAlert } from './alerts.types';

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((l) => l());
}

export function subscribeAlerts(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

export const currentAlert = (): PendingAlert | undefined => queue[0];

export function closeAlert(id: number, after?: () => void) {
  queue = queue.filter((p) => p.id !== id);
  emit();
  after?.();
}

export function showAlert(title: string, message: string | undefined, buttons?: AlertButton[], options?: AlertOptions) {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list, onDismiss: options?.onDismiss }];
  emit();
}

export type { AlertButton, AlertOptions, PendingAlert };
({ showAlert, subscribeAlerts, currentAlert, closeAlert }) satisfies AlertsModule;
