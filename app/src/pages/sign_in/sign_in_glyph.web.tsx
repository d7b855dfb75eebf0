// The sign-in form's three glyphs as inline SVG: the first page of the web app loads no icon font (350 KiB)
// and no icon-set code. The paths are those of the icon font's glyphs of the same names.
import GLYPH_PATHS from './sign_in_glyph_paths.json';

export type SignInGlyphName = 'account-box' | 'lock' | 'lock-open';

// The same paths draw the page's sign-in form before the bundle has run (app/web/sign_in_shell.html).
const PATHS: Readonly<Record<SignInGlyphName, string>> = GLYPH_PATHS;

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
