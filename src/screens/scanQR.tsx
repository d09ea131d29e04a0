import { LazyScanQR } from '../widgets/scan/LazyScanQR';

export default function scanQRModal() {
  return <LazyScanQR />;
}
