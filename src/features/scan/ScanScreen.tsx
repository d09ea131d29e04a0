/*
 * Draws the scan route from the view that useScanQR returns: a square frame with the camera
 * preview inside, instructions beneath, a close button and a torch button. It keeps no state of
 * its own, so the view decides when the preview mounts, whether the torch is lit and what a read
 * code leads to. Sizes are worked out from the window on each render, so the layout follows a
 * resize.
 */
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useInsets } from '../../widgets/safeArea';

import { t } from '../../i18n';
import { camera } from '../../platform/camera';
import { AppText } from '../../widgets/AppText';
import { Close } from '../../widgets/Close';
import { ImageButton } from '../../widgets/ImageButton';
import { images } from '../../widgets/images';
import type { ScanView } from './useScanQR';

/** The kinds of code a transport document may carry, in the camera's order of preference. */
export const SCANNED_KINDS = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
] as const;

const MARK_THICKNESS = 6;

/** The four white L-shaped marks at the frame's corners, each a quarter of its side long. */
function CornerMarks({ side }: { side: number }) {
  // A window 400 wide gives a side of 320 and arms of 80, leaving 160 open between two marks on an
  // edge.
  const arm = side / 4;
  // Each entry pins its square to two edges and gives a width only to the borders on them, which
  // makes the L.
  const corners = [
    { top: 0, left: 0, borderTopWidth: MARK_THICKNESS, borderLeftWidth: MARK_THICKNESS },
    { top: 0, right: 0, borderTopWidth: MARK_THICKNESS, borderRightWidth: MARK_THICKNESS },
    { bottom: 0, left: 0, borderBottomWidth: MARK_THICKNESS, borderLeftWidth: MARK_THICKNESS },
    { bottom: 0, right: 0, borderBottomWidth: MARK_THICKNESS, borderRightWidth: MARK_THICKNESS },
  ];
  return (
    <>
      {corners.map((corner, i) => (
        <View
          key={i}
          pointerEvents="none"
          style={[styles.mark, { width: arm, height: arm }, corner]}
        />
      ))}
    </>
  );
}

export function ScanScreen({ view }: { view: ScanView }) {
  const { width, height } = useWindowDimensions();
  const insets = useInsets();
  // The preview's inset comes to 2% of the window's width: at 400 it is 8, which clears the marks'
  // thickness of 6. Below 300 the marks begin to cover the preview's edge.
  const side = width * 0.8;
  const margin = side * 0.025;
  const Preview = camera.Preview;

  // The frame is positioned absolutely and pushes nothing down, so the instructions repeat its top
  // and add its side: in a 400 by 800 window, 160 + 320 + 24 = 504. Change both together. The
  // marks come after the preview so that they are drawn over it.
  return (
    <View testID="scan-screen" style={styles.screen}>
      <View style={[styles.frame, { width: side, height: side, top: height * 0.2 }]}>
        {view.showPreview && (
          <Preview
            testID="camera-preview"
            torch={view.torch}
            barcodeTypes={SCANNED_KINDS}
            onCode={view.onCode}
            style={{
              position: 'absolute',
              top: margin,
              left: margin,
              right: margin,
              bottom: margin,
            }}
          />
        )}
        <CornerMarks side={side} />
      </View>
      <AppText style={[styles.instructions, { top: height * 0.2 + side + 24 }]}>
        {t('qr_instructions')}
      </AppText>
      <Close top={insets.top + 40} left={30} />
      <ImageButton
        testID="torch-button"
        source={images.ic_light_bulb}
        size={30}
        label={t('torch_button')}
        style={[styles.torch, { bottom: insets.bottom + 40, right: insets.right + 30 }]}
        onPress={view.toggleTorch}
        navigates={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#333333' },
  frame: { position: 'absolute', alignSelf: 'center' },
  mark: { position: 'absolute', borderColor: 'white' },
  instructions: {
    position: 'absolute',
    left: 30,
    right: 30,
    color: 'white',
    fontSize: 18,
    textAlign: 'center',
  },
  torch: {
    position: 'absolute',
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: 'black',
  },
});
