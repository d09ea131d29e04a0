/*
 * Renders LazyScanQR from the scan feature; no scan result passes through here.
 */
import { LazyScanQR } from '../features/scan/LazyScanQR';

export default function scanQRModal() {
  return <LazyScanQR />;
}
