// The sign-in form's three glyphs as inline SVG: the first page of the web app loads no icon font (350 KiB)
// and no icon-set code. The paths are those of the icon font's glyphs of the same names.
export type SignInGlyphName = 'account-box' | 'lock' | 'lock-open';

const PATHS: Readonly<Record<SignInGlyphName, string>> = {
  'account-box':
    'M3 5v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2H5c-1.11 0-2 .9-2 2zm12 4c0 1.66-1.34 3-3 3s-3-1.34-3-3 1.34-3 3-3 3 1.34 3 3zm-9 8c0-2 4-3.1 6-3.1s6 1.1 6 3.1v1H6v-1z',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z',
  'lock-open':
    'M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6h1.9c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm0 12H6V10h12v10z',
};

export interface SignInGlyphProps {
  name: SignInGlyphName;
  size: number;
  color: string;
  /** As the font's glyph: never part of a text selection. */
  selectable?: boolean;
}

/** A decorative glyph, hidden from screen readers: the field and the button say what they are. */
export function SignInGlyph({ name, size, color }: SignInGlyphProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
      style={glyphStyle}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}

const glyphStyle = { flexShrink: 0, userSelect: 'none' } as const;
