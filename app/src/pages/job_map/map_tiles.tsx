/*
 * Draws one pressable tile, placed absolutely in its parent at the `top` and `left` the caller
 * gives; it keeps no state and hands presses straight to `onPress`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import type { IconName } from '../../widgets/widget_icon_button';
import { AppText } from '../../widgets/app_text';
import { MAP_TILE_BACKGROUND, TEXT } from '../../theme/theme';

export type MapTileProps = {
  icon: IconName;
  iconColor: string;
  label: string;
  /**
   * Tested against undefined and not for truthiness, so a count of 0 is still drawn as "0"; only a
   * tile given no count drops the line.
   */
  count?: number;
  top: number;
  left: number;
  onPress: () => void;
  testID: string;
};

/**
 * A tile over the map: a black card at half opacity, the icon above the count (if any) above the
 * label. Nothing of it is selectable text.
 */
export function MapTile({ icon, iconColor, label, count, top, left, onPress, testID }: MapTileProps) {
  return (
    <Pressable accessibilityRole="button" testID={testID} onPress={onPress} style={[styles.tile, { top, left }]}>
      <MaterialIcons name={icon} size={24} color={iconColor} selectable={false} />
      {count !== undefined ? (
        <AppText style={styles.count} testID={`${testID}-count`} selectable={false}>
          {String(count)}
        </AppText>
      ) : null}
      <AppText style={styles.label} selectable={false}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The position comes from the inline `top` and `left` laid after `tile`, and the sizes are
 * minimums, so a longer label can widen the tile past 60.
 */
const styles = StyleSheet.create({
  tile: {
    position: 'absolute',
    minWidth: 60,
    minHeight: 70,
    paddingHorizontal: 6,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: MAP_TILE_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 600,
  },
  count: { fontSize: 14, fontWeight: '700', color: TEXT },
  label: { fontSize: 10, color: TEXT },
});
