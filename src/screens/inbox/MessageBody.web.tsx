import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { fitFrame } from './fitFrame';
import type { MessageBodyProps } from './MessageBody.types';
import {
  FRAME_DOCUMENT_URL,
  FRAME_SANDBOX,
  linkTargetOf,
  type LinkCandidate,
} from './messageDocument';

/** The part of the browser's Navigation API the frame's guard uses; not every browser has it. */
type FrameNavigation = {
  addEventListener: (
    type: 'navigate',
    listener: (event: {
      destination: { url: string };
      cancelable: boolean;
      preventDefault: () => void;
    }) => void,
  ) => void;
};

/** True while the frame still shows the message's own document. */
function showsDocument(frame: HTMLIFrameElement): boolean {
  try {
    return (
      frame.contentDocument !== null && frame.contentWindow?.location.href === FRAME_DOCUMENT_URL
    );
  } catch {
    // Another origin's page: the frame was taken somewhere else.
    return false;
  }
}

/**
 * The message body in a sandboxed frame. Nothing in it may run, so the app itself catches
 * clicks on links (the sandbox keeps the frame's origin for that one purpose).
 */
export function MessageBody({ html, onLinkPress, spinnerColor, onScrollTop }: MessageBodyProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [loaded, setLoaded] = useState(false);
  // A fresh frame, and with it the document again, after a load the guards did not stop.
  const [generation, setGeneration] = useState(0);
  const unfit = useRef<(() => void) | null>(null);
  useEffect(() => () => unfit.current?.(), []);
  const latestPress = useRef(onLinkPress);
  useEffect(() => {
    latestPress.current = onLinkPress;
  }, [onLinkPress]);
  const latestScroll = useRef(onScrollTop);
  useEffect(() => {
    latestScroll.current = onScrollTop;
  }, [onScrollTop]);

  const onLoad = useCallback(() => {
    const current = frame.current;
    if (!current) return;
    unfit.current?.();
    unfit.current = null;
    if (!showsDocument(current)) {
      setLoaded(false);
      setGeneration((value) => value + 1);
      return;
    }
    setLoaded(true);
    const doc = current.contentDocument;
    const win = current.contentWindow;
    if (!doc || !win) return;
    const unfitFrame = fitFrame(current, doc);
    const onScroll = () => latestScroll.current?.(win.scrollY);
    win.addEventListener('scroll', onScroll, { passive: true });
    unfit.current = () => {
      unfitFrame();
      win.removeEventListener('scroll', onScroll);
    };
    const onClick = (event: MouseEvent) => {
      // The frame has its own Element class, so `instanceof` against ours would never match.
      const href = linkTargetOf(event.target as unknown as LinkCandidate | null);
      if (href === null) return;
      event.preventDefault();
      // In-page anchors scroll without a history entry; everything else is asked about first.
      if (href.startsWith('#')) doc.getElementById(href.slice(1))?.scrollIntoView();
      else latestPress.current(href);
    };
    doc.addEventListener('click', onClick, true);
    // A middle click is no "click": unstopped, it opens the link in a new tab, unasked.
    doc.addEventListener('auxclick', onClick, true);
    // The second guard, where the browser can stop a navigation before it starts: whatever a
    // click handler misses, the frame never leaves its document and the target hears nothing.
    const navigation = (current.contentWindow as { navigation?: FrameNavigation } | null)
      ?.navigation;
    navigation?.addEventListener('navigate', (event) => {
      if (event.destination.url !== FRAME_DOCUMENT_URL && event.cancelable) event.preventDefault();
    });
  }, []);

  return (
    <View style={styles.view}>
      {createElement('iframe', {
        key: generation,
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
