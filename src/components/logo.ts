import type { ImageSourcePropType } from 'react-native';

// Phones' image view draws no SVG: a picture sized for a logo drawn at 100 px at most.
export const LOGO: ImageSourcePropType = require('../../assets/logo-ui.png') as number;
