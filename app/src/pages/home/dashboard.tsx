/*
 * Draws a grid of square tiles that open other screens or the website. The scroll view reports its
 * width on layout, that width decides the column count and tile side, and the tiles are drawn once
 * the side is above zero. A tile's look, test id and action all come from its entry in one list,
 * so a new tile needs an entry there and a kind that the colour table knows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { openWebsite } from '../../services/open_link';
import type { RootStackParamList } from '../../navigation/navigation';
import { AppText } from '../../widgets/app_text';
import type { IconName } from '../../widgets/widget_icon_button';
import { MAX_WIDE_TILE, tileColumns } from '../../theme/layout';
import { DASHBOARD_TILE_COLOURS, DASHBOARD_TILE_LABEL_COLOURS, TILE_RIPPLE } from '../../theme/theme';

type TileKind = keyof typeof DASHBOARD_TILE_COLOURS;
/**
 * Leaving out onPress makes a tile inert: the Pressable is disabled and gets no button role,
 * ripple or pressed style, as with the version tile.
 */
type Tile = { label: string; icon: IconName; kind: TileKind; testID: string; onPress?: () => void };

/**
 * MARGIN and GAP feed both the stylesheet and the width arithmetic below. Changing them in one
 * place alone would make the row wider or narrower than the space it has.
 */
const MARGIN = 20;
const GAP = 10;

/** The home shell's third page: a grid of large tiles, two to a row on a phone, more on a wider window. */
export function Dashboard() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Stays 0 until the first layout event, which keeps the tiles from being drawn at a wrong size.
  const [width, setWidth] = useState(0);

  const tiles: Tile[] = [
    {
      label: 'ค้นหา',
      icon: 'search',
      kind: 'search',
      testID: 'dashboard-search',
      onPress: () => navigation.navigate('SearchDmsx'),
    },
    {
      label: 'คู่มือ',
      icon: 'book',
      kind: 'manuals',
      testID: 'dashboard-manuals',
      onPress: () => navigation.navigate('HelpPage'),
    },
    {
      label: 'ข้อมูลส่วนตัว',
      icon: 'book',
      kind: 'profile',
      testID: 'dashboard-profile',
      onPress: () => navigation.navigate('InformationUser'),
    },
    {
      label: 'รายได้',
      icon: 'money-off',
      kind: 'income',
      testID: 'dashboard-income',
      onPress: () => void openWebsite(),
    },
    {
      label: 'เว็ปไซต์',
      icon: 'earbuds',
      kind: 'website',
      testID: 'dashboard-website',
      onPress: () => void openWebsite(),
    },
    { label: 'Veision 1.0.0', icon: 'settings', kind: 'version', testID: 'dashboard-version' },
  ];

  // Two columns filling a phone; on a wider window more columns of tiles no larger than MAX_WIDE_TILE, centred.
  const gridWidth = width - 2 * MARGIN;
  const columns = tileColumns(gridWidth, tiles.length, GAP);
  // The gaps are taken off before dividing. A 400 wide page gives a gridWidth of 360, and two
  // columns give (360 - 10) / 2 = 175 for each tile.
  const fill = (gridWidth - (columns - 1) * GAP) / columns;
  // Before layout gridWidth is -40, so width itself is tested and side becomes 0. Two columns use
  // the full fill without a cap; other counts stop at MAX_WIDE_TILE, and the grid then takes the
  // exact width of its columns so that it can be centred.
  const side = width > 0 ? (columns === 2 ? fill : Math.min(fill, MAX_WIDE_TILE)) : 0;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <ScrollView style={styles.page} onLayout={onLayout} testID="dashboard">
      <View
        style={[
          styles.grid,
          columns > 2 ? { width: columns * side + (columns - 1) * GAP, alignSelf: 'center' } : undefined,
        ]}
      >
        {side > 0
          ? tiles.map((tile) => (
              <Pressable
                key={tile.testID}
                testID={tile.testID}
                accessibilityRole={tile.onPress ? 'button' : undefined}
                disabled={tile.onPress === undefined}
                onPress={tile.onPress}
                android_ripple={tile.onPress ? { color: TILE_RIPPLE } : undefined}
                style={({ pressed }) => [
                  styles.tile,
                  { width: side, height: side, backgroundColor: DASHBOARD_TILE_COLOURS[tile.kind] },
                  pressed && tile.onPress ? styles.pressed : undefined,
                ]}
              >
                <MaterialIcons
                  name={tile.icon}
                  size={100}
                  color={DASHBOARD_TILE_LABEL_COLOURS[tile.kind]}
                  selectable={false}
                />
                <AppText selectable={false} style={{ fontSize: 18, color: DASHBOARD_TILE_LABEL_COLOURS[tile.kind] }}>
                  {tile.label}
                </AppText>
              </Pressable>
            ))
          : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', margin: MARGIN, gap: GAP },
  tile: { padding: 8, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { opacity: 0.75 },
});
