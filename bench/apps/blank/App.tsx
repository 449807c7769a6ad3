import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The blank floor: one text, and a mark at its first frame for the bench. */
export default function App() {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark('first-frame'));
  }, []);
  return (
    <View style={styles.screen}>
      <Text>Blank</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
