import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SURFACE } from '../theme/theme';
import { ShowText } from './show_text';
import { WidgetIconButton } from './widget_icon_button';

/** The card of one job along the bottom edge of a map: the job map's detail panel and the search's panel. */
export function JobPanelCard({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/** A line of the card with its pieces at both ends; it wraps on a narrow screen. */
export function PanelSpread({ children }: { children: ReactNode }) {
  return <View style={styles.spread}>{children}</View>;
}

/** Pieces of the card side by side. */
export function PanelRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/** The card's buttons, spread evenly along its foot. */
export function PanelActions({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

/** The job's CA and the button that copies it. */
export function CaWithCopy({ ca, onCopy }: { ca: string; onCopy: () => void }) {
  return (
    <PanelRow>
      <ShowText text={`ca: ${ca}`} />
      <WidgetIconButton icon="content-copy" label="คัดลอก ca" onPress={onCopy} testID="copy-ca" />
    </PanelRow>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 8,
    backgroundColor: SURFACE,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    elevation: 4,
    zIndex: 700,
  },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap' },
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  // A job's five buttons and its before-work icon do not fit a narrow phone in one row: the rest wrap below.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    rowGap: 4,
    marginTop: 4,
  },
});
