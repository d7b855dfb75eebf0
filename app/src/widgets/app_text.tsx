import { Text, type TextProps, type TextStyle } from 'react-native';

import { promptText, TEXT } from '../theme/theme';

export type AppTextProps = Omit<TextProps, 'style'> & {
  style?: TextStyle | readonly (TextStyle | undefined | false)[];
};

/** Text in the theme: Prompt in the style's weight, white unless the style gives a colour. */
export function AppText({ style, ...props }: AppTextProps) {
  return (
    <Text {...props} style={promptText([{ color: TEXT, fontSize: 18 }, ...(Array.isArray(style) ? style : [style])])} />
  );
}
