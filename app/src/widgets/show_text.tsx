import type { TextStyle } from 'react-native';

import { h3Style } from '../theme/my_constant';
import { AppText } from './app_text';

export type ShowTextProps = { text: string; textStyle?: TextStyle; numberOfLines?: number; selectable?: boolean };

/** A text in the given style, in h3Style() when none is given. */
export function ShowText({ text, textStyle, numberOfLines, selectable }: ShowTextProps) {
  return (
    <AppText style={textStyle ?? h3Style()} numberOfLines={numberOfLines} selectable={selectable}>
      {text}
    </AppText>
  );
}
