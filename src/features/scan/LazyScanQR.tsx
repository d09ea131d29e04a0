// The phone's bundle is one file: the scan screen is there from the start.
export { default as LazyScanQR } from './ScanQR';
