// The sign-in form's glyphs: on the phones the icon font's, as on every other screen. The web build draws
// them as inline SVG (sign_in_glyph.web.tsx), so that its first load needs neither the font nor its glyph map.
export { default as SignInGlyph } from '@expo/vector-icons/MaterialIcons';
