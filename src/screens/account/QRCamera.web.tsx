import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraPermission, QRCameraPermission, QRCameraProps } from './QRCamera.types';
import { queryCameraPermission, readQRCodes, requestCameraAccess } from './webQRReader';

const videoStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover' };

/** The browser's camera in a `<video>`, decoded frame by frame; the toolkit's camera cannot read codes here. */
export function QRCamera({ onCodeScanned, style }: QRCameraProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const handler = useRef(onCodeScanned);
  useEffect(() => {
    handler.current = onCodeScanned;
  }, [onCodeScanned]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    return readQRCodes(
      video,
      (data) => handler.current?.(data),
      () => handler.current !== undefined,
    );
  }, []);

  return (
    <View style={[styles.fill, style]}>
      <video ref={videoRef} autoPlay muted playsInline style={videoStyle} />
    </View>
  );
}

const toPermission = (state: PermissionState | null): CameraPermission =>
  state === 'granted' ? 'granted' : 'denied';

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

  const requestPermission = useCallback(() => {
    void requestCameraAccess().then((granted) => setPermission(granted ? 'granted' : 'denied'));
  }, []);

  return { permission, requestPermission };
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000000' } });
