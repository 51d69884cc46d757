/*
 * Wraps Expo's camera for reading QR codes and turns its permission answer into the app's own
 * states. A screen asks through the permission hook, shows the camera once granted, and can send
 * the user to the system settings after a refusal.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { Linking } from 'react-native';

import type { CameraModule, CameraPermission, QrCameraProps } from './camera.types';

/**
 * Kept outside the component so that every render passes the same object.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

export function useCameraPermission(): { permission: CameraPermission; request: () => Promise<void> } {
  const [answer, ask] = useCameraPermissions();
  let permission: CameraPermission;
  // The order matters: there is no answer at all until the first check ends, and 'undetermined'
  // must be told apart before the rest counts as refused.
  if (!answer) permission = { state: 'pending' };
  else if (answer.granted) permission = { state: 'granted' };
  else if (answer.status === 'undetermined') permission = { state: 'undetermined' };
  else permission = { state: 'refused', canAskAgain: answer.canAskAgain };
  return {
    permission,
    request: async () => {
      // The result is dropped because the hook above delivers the new answer through a render.
      await ask();
    },
  };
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
