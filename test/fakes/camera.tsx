import { useEffect } from 'react';
import { View } from 'react-native';

import type { CameraPreviewProps } from '../../src/platform/camera';

/** A camera whose preview reports the codes the test holds in front of it. */
export class FakeCameraDevice {
  permission: boolean | 'error' = true;
  permissionRequests = 0;
  /** The props of the preview on screen; null while none is shown. */
  shown: CameraPreviewProps | null = null;

  requestPermission = async (): Promise<boolean> => {
    this.permissionRequests += 1;
    if (this.permission === 'error') throw new Error('camera permission failed');
    return this.permission;
  };

  Preview = previewOf(this);

  /** The preview recognises a code `times` times in a row, as a camera held still does. */
  scan(text: string, times = 1): void {
    const preview = this.shown;
    if (!preview) throw new Error('No camera preview on screen');
    for (let i = 0; i < times; i++) preview.onCode(text);
  }

  reset(): void {
    this.permission = true;
    this.permissionRequests = 0;
    this.shown = null;
  }
}

function previewOf(device: FakeCameraDevice) {
  return function FakePreview(props: CameraPreviewProps) {
    // The test reads what the preview was asked for and reports codes through it.
    useEffect(() => {
      device.shown = props;
      return () => {
        if (device.shown === props) device.shown = null;
      };
    }, [props]);
    return <View testID={props.testID ?? 'camera-preview'} style={props.style} />;
  };
}
