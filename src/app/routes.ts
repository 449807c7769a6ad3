import type { LinkingOptions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Dashboard: undefined;
  MessageScreen: { id: string };
  Contact: undefined;
  Login: undefined;
  QRScanner: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** URLs for the browser build, so a reload or the back button keeps the user's place. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['tevorin://'],
  config: {
    initialRouteName: 'Dashboard',
    screens: {
      Dashboard: '',
      MessageScreen: 'message/:id',
      Contact: 'contact',
      Login: 'login',
      QRScanner: 'scan',
    },
  },
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
