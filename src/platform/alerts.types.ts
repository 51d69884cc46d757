import type { ReactElement } from 'react';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

export type AlertOptions = {
  /** Called when the alert is dismissed without a button (tap outside, back action). */
  onDismiss?: () => void;
};

export type AlertsModule = {
  showAlert(title: string, message: string | undefined, buttons: AlertButton[] | undefined, options?: AlertOptions): void;
  /** Mounted once in the root layout; draws alerts where the platform has none of its own. */
  AlertHost: () => ReactElement | null;
};
