/*
 * Shows one screen through a native stack, under the gesture, paper and navigation providers, and
 * marks the first animation frame after that screen mounts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, Icon, PaperProvider, Text } from 'react-native-paper';

/**
 * Created once at module level: made inside a component, each render would give a new navigator
 * type and remount its screens.
 */
const Stack = createNativeStackNavigator();

/** The kit floor's one screen: a paper Button and an icon, and a mark at its first frame. */
function Home() {
  // The empty dependency list keeps this to one mark per mount, requested only after the screen
  // has been committed.
  useEffect(() => {
    requestAnimationFrame(() => performance.mark('first-frame'));
  }, []);
  return (
    <View style={styles.screen}>
      <Icon source="email" size={32} />
      <Text>Kit</Text>
      <Button mode="contained" icon="inbox" onPress={() => undefined}>
        Open
      </Button>
    </View>
  );
}

/**
 * The Button and Icon in Home take their theme from PaperProvider and the stack needs
 * NavigationContainer, so both must stay above the navigator.
 */
export default function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
});
