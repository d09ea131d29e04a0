import { Camera } from 'expo-camera';

import { CameraPreview } from './cameraPreview';

export type { CameraPreviewProps } from './cameraPreview';

export const camera = {
  /** Asks the driver when no decision is stored; true when the camera may be used. */
  requestPermission: async (): Promise<boolean> => {
    try {
      return (await Camera.requestCameraPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  Preview: CameraPreview,
};
