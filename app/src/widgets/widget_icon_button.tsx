import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable } from 'react-native';

import { MATERIAL_YELLOW } from '../theme/theme';
import { busyPressProps } from './busy_press';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type WidgetIconButtonProps = {
  icon: IconName;
  /** What the button does, for screen readers (the icon alone says nothing to them). */
  label: string;
  onPress: () => void;
  padding?: number;
  testID?: string;
  /** Work that the button belongs to is running: presses are ignored and the icon is dimmed. */
  busy?: boolean;
};

/** An icon button: the icon 24 points in the material yellow, 8 points of inner margin unless given. */
export function WidgetIconButton({ icon, label, onPress, padding, testID, busy = false }: WidgetIconButtonProps) {
  return (
    <Pressable
      {...busyPressProps(busy)}
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={{ padding: padding ?? 8, opacity: busy ? 0.4 : 1 }}
    >
      <MaterialIcons name={icon} size={24} color={MATERIAL_YELLOW} selectable={false} />
    </Pressable>
  );
}
