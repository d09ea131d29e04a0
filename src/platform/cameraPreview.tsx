import { CameraView, type BarcodeType } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraPreviewProps = {
  torch: boolean;
  /** The code kinds to recognise, in order of preference. */
  barcodeTypes: readonly BarcodeType[];
  /** Every recognised code's text, as often as the camera reports it. */
  onCode(text: string): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The back camera's square preview, focusing by itself and reading codes of the given kinds. */
export function CameraPreview({ torch, barcodeTypes, onCode, style, testID }: CameraPreviewProps) {
  return (
    <CameraView
      testID={testID}
      style={style}
      facing="back"
      ratio="1:1"
      autofocus="on"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: [...barcodeTypes] }}
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}
