import { setZXingModuleOverrides } from 'barcode-detector';
import { Camera } from 'expo-camera';
import { Asset } from 'expo-asset';

import type * as Default from './camera';
import { CameraPreview } from './cameraPreview';

export type { CameraPreviewProps } from './cameraPreview';

// The browser has no barcode reader of its own here: expo-camera falls back to the barcode-detector
// polyfill, whose engine would come from a public CDN. The preview must scan offline, so the
// engine is served with the app's own files.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ZXING_WASM: number = require('../../assets/wasm/zxing_reader.wasm');

setZXingModuleOverrides({
  locateFile: (file: string, prefix: string) =>
    file.endsWith('.wasm') ? Asset.fromModule(ZXING_WASM).uri : prefix + file,
});

export const camera: typeof Default.camera = {
  requestPermission: async () => {
    try {
      return (await Camera.requestCameraPermissionsAsync()).granted;
    } catch {
      // A page without a camera (or without leave to use it) answers by throwing.
      return false;
    }
  },
  Preview: CameraPreview,
};
