import { ScanScreen } from '../widgets/scan/ScanScreen';
import { useScanQR } from '../widgets/scan/useScanQR';

function ScanQR() {
  const view = useScanQR();
  return <ScanScreen view={view} />;
}

export default function scanQRModal() {
  return <ScanQR />;
}
