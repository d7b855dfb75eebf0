import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { MyCustomClipper } from '../theme/custom_clipper';

/**
 * A coloured band cut by the common clip shape. The shape is drawn, not masked: a rectangle down to
 * the clip's right-hand corner and below it the wedge down to the left-hand corner (a border
 * triangle), so phones and browsers draw the same edge without a mask library.
 */
export function ClippedBand({ height, colour, testID }: { height: number; colour: string; testID?: string }) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const [, , rightBottom, leftBottom] = MyCustomClipper.getClip({ width, height }).points;
  const rectangle = Math.max(0, rightBottom?.y ?? height);
  const wedge = Math.max(0, (leftBottom?.y ?? height) - rectangle);
  return (
    <View style={[styles.band, { height }]} onLayout={onLayout} testID={testID}>
      {width > 0 ? (
        <>
          <View style={{ height: rectangle, backgroundColor: colour }} />
          <View style={[styles.wedge, { borderTopWidth: wedge, borderTopColor: colour, borderRightWidth: width }]} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignSelf: 'stretch' },
  wedge: { width: 0, height: 0, borderRightColor: 'transparent' },
});
