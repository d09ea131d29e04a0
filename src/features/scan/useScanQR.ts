import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { camera } from '../../platform/camera';
import { readScannedCode } from './scannedCode';
import { useScreenLocale } from '../../stores/LanguageProvider';
import { routeParams } from '../../widgets/routeParams';

/** The preview starts this long after the camera was allowed, once the screen has settled. */
export const PREVIEW_DELAY_MS = 300;

export type CameraPermission = 'undecided' | 'granted' | 'refused';

export function useScanQR() {
  useScreenLocale();
  const router = useRouter();
  const [torch, setTorch] = useState(false);
  const [permission, setPermission] = useState<CameraPermission>('undecided');
  const [previewReady, setPreviewReady] = useState(false);
  // The camera keeps reporting a code held in front of it: only the first one opens the form.
  const handled = useRef(false);

  useEffect(() => {
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void camera
      .requestPermission()
      .catch(() => false)
      .then((granted) => {
        if (!open) return;
        setPermission(granted ? 'granted' : 'refused');
        if (granted) timer = setTimeout(() => setPreviewReady(true), PREVIEW_DELAY_MS);
      });
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, []);

  const onCode = (text: string) => {
    if (handled.current) return;
    const scanned = readScannedCode(text);
    if (!scanned) return;
    handled.current = true;
    router.replace({ pathname: '/newTransport', params: routeParams(scanned) });
  };

  return {
    torch,
    toggleTorch: () => setTorch((lit) => !lit),
    showPreview: permission === 'granted' && previewReady,
    onCode,
  };
}

export type ScanView = ReturnType<typeof useScanQR>;
