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

let decoderReady: Promise<void> | null = null;

/**
 * Points the decoder at the served engine. Imported on demand, so the decoder's code is fetched
 * with the scan screen rather than at start; expo-camera imports the same module when it scans.
 */
function prepareDecoder(): Promise<void> {
  decoderReady ??= import('barcode-detector').then(
    ({ setZXingModuleOverrides }) => {
      setZXingModuleOverrides({
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? Asset.fromModule(ZXING_WASM).uri : prefix + file,
      });
    },
    () => {
      // A failed fetch of the code is tried again at the next opening.
      decoderReady = null;
    },
  );
  return decoderReady;
}

export const camera: typeof Default.camera = {
  requestPermission: async () => {
    // Before the answer: the preview, which starts the decoder, only shows after it.
    await prepareDecoder();
    try {
      return (await Camera.requestCameraPermissionsAsync()).granted;
    } catch {
      // A page without a camera (or without leave to use it) answers by throwing.
      return false;
    }
  },
  Preview: CameraPreview,
};
