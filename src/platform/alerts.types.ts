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

/** An alert the app draws itself, where the platform has none of its own. */
export type PendingAlert = { id: number; title: string; message?: string; buttons: AlertButton[]; onDismiss?: () => void };

export type AlertsModule = {
  showAlert(title: string, message: string | undefined, buttons: AlertButton[] | undefined, options?: AlertOptions): void;
  /** The alerts waiting to be drawn by the app, first one showing: none where the platform draws them. */
  subscribeAlerts(listener: () => void): () => void;
  currentAlert(): PendingAlert | undefined;
  /** Takes the alert away, then runs what its answer asks for. */
  closeAlert(id: number, after?: () => void): void;
};
