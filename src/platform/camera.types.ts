import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * "pending": the system has not answered yet; "undetermined": it has never been asked;
 * "refused" carries whether asking again can still show the system prompt.
 */
export type CameraPermission =
  | { state: 'pending' | 'undetermined' | 'granted' }
  | { state: 'refused'; canAskAgain: boolean };

export type QrCameraProps = {
  torch: boolean;
  /** Every QR code read, as often as the camera reads it. */
  onCode: (data: string) => void;
  style?: StyleProp<ViewStyle>;
};

export type CameraPermissionHook = {
  permission: CameraPermission;
  /** Shows the system's prompt (where it still can) and keeps its answer. */
  request: () => Promise<void>;
  /** Reads the permission again: it may have been given or taken in the system settings meanwhile. */
  refresh: () => Promise<void>;
};

export type CameraModule = {
  useCameraPermission(): CameraPermissionHook;
  /** The back camera's picture, reading QR codes only. */
  QrCamera: (props: QrCameraProps) => ReactElement;
  /** The app's page in the system settings, where a refused permission can be given. */
  openAppSettings(): void;
};
