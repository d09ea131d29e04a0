import { ScanScreen } from './ScanScreen';
import { useScanQR } from './useScanQR';

/** The scan route's screen: the camera's permission and preview, and the code's hand-over. */
export default function ScanQR() {
  const view = useScanQR();
  return <ScanScreen view={view} />;
}
