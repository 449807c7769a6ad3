import { Linking } from 'react-native';

import type { CanOpenExternal, OpenExternal } from './openExternal.types';

// React Native's own opener, which Expo's linking module would only have wrapped.
export const openExternal: OpenExternal = async (url) => {
  await Linking.openURL(url);
};

export const canOpenExternal: CanOpenExternal = (url) => Linking.canOpenURL(url);
