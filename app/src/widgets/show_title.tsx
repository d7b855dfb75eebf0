import { ShowText, type ShowTextProps } from './show_text';

/** A title line: drawn exactly as ShowText. */
export function ShowTitle(props: ShowTextProps) {
  return <ShowText {...props} />;
}
