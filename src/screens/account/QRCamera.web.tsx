import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraPermission, QRCameraPermission, QRCameraProps } from './QRCamera.types';
import { queryCameraPermission, readQRCodes, requestCameraAccess } from './webQRReader';

const videoStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover' };

/** The browser's camera in a `<video>`, decoded frame by frame; the toolkit's camera cannot read codes here. */
export function QRCamera({ onCodeScanned, onTrouble, style }: QRCameraProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const handler = useRef(onCodeScanned);
  const troubleHandler = useRef(onTrouble);
  useEffect(() => {
    handler.current = onCodeScanned;
    troubleHandler.current = onTrouble;
  }, [onCodeScanned, onTrouble]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    return readQRCodes(
      video,
      (data) => handler.current?.(data),
      () => handler.current !== undefined,
      (trouble) => troubleHandler.current?.(trouble),
    );
  }, []);

  return (
    <View style={[styles.fill, style]}>
      <video ref={videoRef} autoPlay muted playsInline style={videoStyle} />
    </View>
  );
}

// A refusal the browser remembers cannot be asked again from the page.
const toPermission = (state: PermissionState | null): CameraPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'blocked' : 'denied';

export function useQRCameraPermission(): QRCameraPermission {
  const [permission, setPermission] = useState<CameraPermission>('unknown');

  useEffect(() => {
    let alive = true;
    void queryCameraPermission().then((state) => {
      if (alive) setPermission(toPermission(state));
    });
    return () => {
      alive = false;
    };
  }, []);

  // Asked even when blocked: the user may have changed the site's setting since.
  const requestPermission = useCallback(() => {
    void requestCameraAccess().then(setPermission);
  }, []);

  return { permission, requestPermission };
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000000' } });
