import type { TextStyle } from 'react-native';

/** The text styles of the screens; the Prompt family comes from the theme (see AppText). */

export function h2Style(): TextStyle {
  return { fontSize: 18, fontWeight: '700' };
}

export function h3Style(options: { color?: string; fontWeight?: TextStyle['fontWeight'] } = {}): TextStyle {
  const style: TextStyle = { fontSize: 14, fontWeight: options.fontWeight ?? '400' };
  if (options.color !== undefined) style.color = options.color;
  return style;
}

export function h4Style(): TextStyle {
  return { fontSize: 12, fontWeight: '400' };
}

export function h5Style(): TextStyle {
  return { fontSize: 10, fontWeight: '400' };
}
