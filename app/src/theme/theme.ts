import { StyleSheet, type TextStyle } from 'react-native';

/** The app's dark theme: Prompt for all text, purple #6A1B9A as primary and accent colour. */
export const PRIMARY = '#6A1B9A';
export const LIGHT_PURPLE = '#CE93D8';
export const FIELD_BACKGROUND = '#E1BEE7';
export const FIELD_PURPLE = '#9C4DCC';
export const BACKGROUND = '#121212';
export const SURFACE = '#1E1E1E';
export const DIALOG_SURFACE = '#2C2C2C';
export const TEXT = '#FFFFFF';
/** Texts and icons of less weight than TEXT. */
/** Hint text in an empty field. */
export const PLACEHOLDER = '#FFFFFF80';
export const TEXT_SECONDARY = '#FFFFFFB3';
export const DRAWER_SURFACE = '#303030';
/** The shade behind a dialog or the drawer. */
export const BARRIER = '#0000008A';
export const DIVIDER = '#FFFFFF33';
export const PRESSED_OVERLAY = '#FFFFFF14';
/** The outline of a text field at rest. */
export const OUTLINE = '#FFFFFF61';
export const MATERIAL_BLUE = '#2196F3';
export const MATERIAL_YELLOW = '#FFEB3B';
export const MATERIAL_RED = '#F44336';
export const MATERIAL_GREEN = '#4CAF50';
export const MATERIAL_PURPLE = '#9C27B0';
export const MATERIAL_GREY = '#9E9E9E';
export const DARK_YELLOW = '#F9A825';
/** A thin rule drawn across a page. */
export const LIGHT_GREY = '#E0E0E0';
/** White as a surface or a ring rather than as text. */
export const WHITE = '#FFFFFF';
/** Text typed into a light field. */
export const TEXT_ON_LIGHT = '#000000';
export const SHADOW = '#000000';
/** The pressed shade of a text button, a little stronger than PRESSED_OVERLAY. */
export const TEXT_BUTTON_PRESSED = '#FFFFFF1F';
export const TOAST_SURFACE = '#323232';
/** The see-through backing of the round tiles laid over the map. */
export const MAP_TILE_BACKGROUND = 'rgba(0, 0, 0, 0.5)';
/** The ripple of a dashboard tile under the finger. */
export const TILE_RIPPLE = '#FFFFFF40';
/**
 * An unselected bottom-bar item on PRIMARY: LIGHT_PURPLE (3.9:1) lightened to the nearest
 * colour that meets WCAG AA for small text (4.5:1).
 */
export const TAB_UNSELECTED = '#DBA0E6';
/** Each dashboard tile's own colour. */
export const DASHBOARD_TILE_COLOURS = {
  search: '#AE05F0',
  manuals: '#1DC842',
  profile: '#4C4021',
  income: '#F8C136',
  website: '#1DBBC3',
  version: '#B12FDC',
} as const;
/**
 * The label and icon colour of each dashboard tile: white where it meets WCAG AA on the
 * tile (4.5:1), otherwise the nearest colour that does (white is 1.7–2.3:1 on the bright tiles).
 */
export const DASHBOARD_TILE_LABEL_COLOURS: Record<keyof typeof DASHBOARD_TILE_COLOURS, string> = {
  search: TEXT,
  manuals: '#414141',
  profile: TEXT,
  income: '#545454',
  website: '#3E3E3E',
  version: TEXT,
};

export const FONT_REGULAR = 'Prompt_400Regular';
export const FONT_BOLD = 'Prompt_700Bold';

function isBold(weight: TextStyle['fontWeight']): boolean {
  if (weight === undefined || weight === 'normal') return false;
  if (weight === 'bold') return true;
  const n = typeof weight === 'number' ? weight : Number(weight);
  return Number.isFinite(n) && n >= 600;
}

/**
 * Turns a text style into one that draws with the loaded Prompt weights: the weight picks the
 * font file (a custom family with a fontWeight would be faked or ignored on Android).
 */
export function promptText(style: TextStyle | undefined | readonly (TextStyle | undefined | false)[]): TextStyle {
  const flat: TextStyle = StyleSheet.flatten(style as TextStyle) ?? {};
  if (flat.fontFamily && flat.fontFamily !== 'Prompt') return flat;
  const { fontWeight, ...rest } = flat;
  return { ...rest, fontFamily: isBold(fontWeight) ? FONT_BOLD : FONT_REGULAR };
}
/** The light red of the profile edit's confirmation icon. */
export const LIGHT_RED = '#EF9A9A';
