/*
 * Draws a picture looked up in `ASSETS` by its path.
 */
import { Image, type ImageStyle } from 'react-native';

import { ASSETS, type AssetPath } from '../theme/assets';

export type WidgetImageProps = { path: AssetPath; style?: ImageStyle };

/** One of the app's own pictures. */
export function WidgetImage({ path, style }: WidgetImageProps) {
  // A given style replaces the full-size default, not extends it.
  return <Image source={ASSETS[path]} style={style ?? { width: '100%', height: '100%' }} resizeMode="contain" />;
}
