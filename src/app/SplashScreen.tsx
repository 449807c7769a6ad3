import { useEffect, useState } from 'react';
import { Animated, Image, Platform, StyleSheet, useColorScheme } from 'react-native';
import { StatusBar } from 'expo-status-bar';

import { useFirstFrameMark } from '../bench/marks';
import { launchScreenShown } from './launchScreen';
import { LOGO } from '../components/logo';

const HOLD_MS = 3000;
const FADE_MS = 400;
// Browsers have no native animation driver; React Native Web warns when asked for one.
const useNativeDriver = Platform.OS !== 'web';

export function SplashScreen({ onFinish }: { onFinish: () => void }) {
  const dark = useColorScheme() === 'dark';
  // Taking over from the page's launch screen, the logo is already there: only the text fades in.
  const [{ logoOpacity, logoScale, textOpacity }] = useState(() => {
    const logoShown = launchScreenShown();
    return {
      logoOpacity: new Animated.Value(logoShown ? 1 : 0),
      logoScale: new Animated.Value(logoShown ? 1 : 0.8),
      textOpacity: new Animated.Value(0),
    };
  });
  useFirstFrameMark('splash-start');

  // A new callback restarts the intro and the hold from the current animated values.
  useEffect(() => {
    let fade: Animated.CompositeAnimation | null = null;
    const intro = Animated.sequence([
      Animated.parallel([
        Animated.timing(logoOpacity, { toValue: 1, duration: 800, useNativeDriver }),
        Animated.spring(logoScale, { toValue: 1, tension: 50, friction: 7, useNativeDriver }),
      ]),
      Animated.timing(textOpacity, { toValue: 1, duration: 600, useNativeDriver }),
    ]);
    intro.start();
    // The finish is timed rather than chained to the fade's end callback, so it comes at the
    // same moment whether or not the platform runs the animation.
    const timers = [
      setTimeout(() => {
        fade = Animated.parallel([
          Animated.timing(logoOpacity, { toValue: 0, duration: FADE_MS, useNativeDriver }),
          Animated.timing(textOpacity, { toValue: 0, duration: FADE_MS, useNativeDriver }),
        ]);
        fade.start();
      }, HOLD_MS),
      setTimeout(onFinish, HOLD_MS + FADE_MS),
    ];
    return () => {
      timers.forEach(clearTimeout);
      intro.stop();
      fade?.stop();
    };
  }, [onFinish, logoOpacity, logoScale, textOpacity]);

  return (
    <Animated.View
      style={[styles.screen, { backgroundColor: dark ? '#14181d' : '#f5f5f5' }]}
      testID="splash-screen"
    >
      <StatusBar style="dark" />
      <Animated.View style={{ opacity: logoOpacity, transform: [{ scale: logoScale }] }}>
        <Image
          source={LOGO}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessibilityLabel="Tevorin logo"
        />
      </Animated.View>
      <Animated.View style={[styles.textBlock, { opacity: textOpacity }]}>
        <Animated.Text style={[styles.title, { color: dark ? '#CCCCCC' : '#374151' }]}>
          TEVORIN
        </Animated.Text>
        <Animated.Text style={styles.tagline}>TEMP EMAIL V2</Animated.Text>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 100, height: 100, marginBottom: 30 },
  textBlock: { alignItems: 'center' },
  title: { fontSize: 24, fontWeight: '700', letterSpacing: 2, marginBottom: 4 },
  tagline: { fontSize: 12, fontWeight: '500', letterSpacing: 2, color: '#ef4444' },
});
