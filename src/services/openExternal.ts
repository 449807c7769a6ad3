import * as Linking from 'expo-linking';

import type { CanOpenExternal, OpenExternal } from './openExternal.types';

export const openExternal: OpenExternal = async (url) => {
  await Linking.openURL(url);
};

export const canOpenExternal: CanOpenExternal = (url) => Linking.canOpenURL(url);
