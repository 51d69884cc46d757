import { showAlert } from '@/platform/alerts';

/** A plain notice with the platform's single dismiss button; gives no answer. */
export function notify(title: string, message?: string): void {
  showAlert(title, message, undefined);
}

/** Answers true only when the confirm button is pressed; "Huỷ" and dismissal answer false. */
export function confirmAsync(
  title: string,
  message?: string,
  confirmLabel = 'Đồng ý',
  destructive = false,
): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(
      title,
      message,
      [
        { text: 'Huỷ', style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { onDismiss: () => resolve(false) },
    );
  });
}
