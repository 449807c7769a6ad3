import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { renderAsync } from '@testing-library/react-native';
import { createRef, Profiler, type ProfilerOnRenderCallback, type ReactNode } from 'react';
import { Text } from 'react-native';

import type { InboxHandle } from '../screens/dashboard/handles';
import { InboxScene } from '../screens/inbox/InboxScene';
import { Providers } from './render';

const Stack = createNativeStackNavigator();

function Opened({ route }: { route: { params?: { id?: string } } }) {
  return <Text>Opened {route.params?.id}</Text>;
}

const noop = () => undefined;
const LoginStandIn = () => <Text>Login screen</Text>;

/**
 * The inbox as the Dashboard shows it, with stand-ins for the screens it opens ("Opened <id>",
 * "Login screen"); `extra` is drawn beside it, e.g. buttons that switch address or sign out.
 * `onRender` hears each commit of the scene.
 */
export async function renderInboxScene(extra?: ReactNode, onRender?: ProfilerOnRenderCallback) {
  const handle = createRef<InboxHandle>();
  await renderAsync(
    <Providers>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Dashboard">
            {() => (
              <>
                <Profiler id="inbox" onRender={onRender ?? noop}>
                  <InboxScene ref={handle} />
                </Profiler>
                {extra}
              </>
            )}
          </Stack.Screen>
          <Stack.Screen name="MessageScreen" component={Opened} />
          <Stack.Screen name="Login" component={LoginStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  return handle;
}
