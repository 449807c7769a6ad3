import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { MessageBodyProps } from './MessageBody.types';
import { FRAME_SANDBOX } from './messageDocument';

/**
 * The message body in a sandboxed frame. Nothing in it may run, so the app itself catches
 * clicks on links (the sandbox keeps the frame's origin for that one purpose).
 */
export function MessageBody({ html, onLinkPress, spinnerColor }: MessageBodyProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [loaded, setLoaded] = useState(false);
  const latestPress = useRef(onLinkPress);
  useEffect(() => {
    latestPress.current = onLinkPress;
  }, [onLinkPress]);

  const onLoad = useCallback(() => {
    setLoaded(true);
    const doc = frame.current?.contentDocument;
    doc?.addEventListener(
      'click',
      (event) => {
        // The frame has its own Element class, so `instanceof` against ours would never match.
        const node = event.target as Partial<Element> | null;
        const target = typeof node?.closest === 'function' ? node.closest('a[href]') : null;
        if (!target) return;
        event.preventDefault();
        const href = target.getAttribute('href') ?? '';
        // In-page anchors scroll; everything else is asked about first.
        if (!href.startsWith('#')) latestPress.current(href);
      },
      true,
    );
  }, []);

  return (
    <View style={styles.view}>
      {createElement('iframe', {
        ref: frame,
        srcDoc: html,
        sandbox: FRAME_SANDBOX,
        referrerPolicy: 'no-referrer',
        title: 'Message body',
        onLoad,
        style: { border: 0, width: '100%', height: '100%', background: '#FFFFFF' },
      })}
      {loaded ? null : (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={spinnerColor} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#FFFFFF' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
