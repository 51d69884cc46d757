import { CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback } from 'react';
import { Linking } from 'react-native';

import type { CameraModule, CameraPermission, CameraPermissionHook, QrCameraProps } from './camera.types';

/**
 * Kept outside the component so that every render passes the same object.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

// The library's hook reads the permission once as it mounts; its third member reads it again.
export function useCameraPermission(): CameraPermissionHook {
  const [answer, ask, read] = useCameraPermissions();
  let permission: CameraPermission;
  if (!answer) permission = { state: 'pending' };
  else if (answer.granted) permission = { state: 'granted' };
  else if (answer.status === 'undetermined') permission = { state: 'undetermined' };
  else permission = { state: 'refused', canAskAgain: answer.canAskAgain };
  // Both keep their identity across renders, as the library's own callbacks do. A read
  // again that fails keeps the last answer.
  const request = useCallback(async () => void (await ask()), [ask]);
  const refresh = useCallback(() => read().then(() => {}, () => {}), [read]);
  return { permission, request, refresh };
}

export function QrCamera({ torch, onCode, style }: QrCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={(result) => onCode(result.data ?? '')}
    />
  );
}

export function openAppSettings(): void {
  void Linking.openSettings();
}

export type { CameraPermission } from './camera.types';
({ useCameraPermission, QrCamera, openAppSettings }) satisfies CameraModule;
