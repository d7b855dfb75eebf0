import { MATERIAL_YELLOW, TEXT } from '../theme/theme';
import { AppText } from './app_text';

export type WidgetTextRichProps = { head: string; value: string };

/** One line: the head in yellow bold, " : " in white bold, the value in white; all 14 points. */
export function WidgetTextRich({ head, value }: WidgetTextRichProps) {
  return (
    <AppText style={{ fontSize: 14 }}>
      <AppText style={{ fontSize: 14, color: MATERIAL_YELLOW, fontWeight: '700' }}>{head}</AppText>
      <AppText style={{ fontSize: 14, color: TEXT, fontWeight: '700' }}>{' : '}</AppText>
      <AppText style={{ fontSize: 14, color: TEXT }}>{value}</AppText>
    </AppText>
  );
}
