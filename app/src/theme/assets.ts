import type { ImageSourcePropType } from 'react-native';

/** The app's own pictures, by the path under which the screens name them. */
export const ASSETS = {
  'assets/images/logo.png': require('../../assets/images/logo.png') as ImageSourcePropType,
  'assets/images/bird.jpg': require('../../assets/images/bird.jpg') as ImageSourcePropType,
  'assets/images/card.png': require('../../assets/images/card.png') as ImageSourcePropType,
  'assets/images/pea.png': require('../../assets/images/pea.png') as ImageSourcePropType,
} as const;

export type AssetPath = keyof typeof ASSETS;
