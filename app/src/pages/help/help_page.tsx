/*
 * Loads the help manuals when the page opens and shows progress, a failure text, a no-data text or
 * the list. HelpPage owns the load and mounts ShowListHelp only once there is a list; ShowListHelp
 * keeps the full list for the count and a narrowed one for display. Typing passes through a 500 ms
 * debouncer into filterManuals, whose result replaces the displayed entries. Pressing an entry
 * hands its link to openWebLink.
 */
import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { ManualModel } from '../../models/manual_model';
import { openWebLink } from '../../services/open_link';
import { Debouncer } from '../../utility/debouncer';
import { isWebLink } from '../../utility/link_rules';
import { loadManuals } from '../../transport/server_api';
import { useLoadOnce } from '../../utility/use_load_once';
import { OUTLINE, PLACEHOLDER, PRESSED_OVERLAY, PRIMARY, SURFACE, TEXT, promptText } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { CentredText } from '../../widgets/centred_text';
import { useLeaveArrow } from '../../widgets/leave_arrow';
import { ShowProgress } from '../../widgets/show_progress';
import { FAILURE_TEXTS, failureText } from '../../transport/failure_text';
import { failureOf } from '../../transport/request_failure';

export const HELP_PAGE_TEXTS = {
  noData: 'ไม่มีข้อมูล',
  unreachable: FAILURE_TEXTS.noConnection,
} as const;

/** The manuals whose topic contains the text, letter case ignored, in the server's order; all for an empty text. */
export function filterManuals(all: readonly ManualModel[], text: string): readonly ManualModel[] {
  // Returns the same array, so manuals without a topic are shown as well.
  if (text === '') return all;
  const wanted = text.toLowerCase();
  // A manual without a topic matches no search text. With "SEAL" the wanted text is "seal", which
  // is found in "Offline SEAL list" once that is lowercased too.
  return all.filter((manual) => manual.mTopic !== undefined && manual.mTopic.toLowerCase().includes(wanted));
}

/**
 * The picture is loaded only if its address passes isWebLink; otherwise an empty box of the same
 * style keeps the texts aligned. Missing texts are rendered as empty strings.
 */
function ManualEntry({ manual, position }: { manual: ManualModel; position: number }) {
  return (
    <Pressable
      testID={`manual-${position}`}
      onPress={() => void openWebLink(manual.mLink)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {isWebLink(manual.mImageUrl) ? (
        <Image
          source={{ uri: manual.mImageUrl }}
          accessibilityLabel={manual.mTopic ?? ''}
          style={styles.picture}
          contentFit="cover"
          testID="help-picture"
        />
      ) : (
        <View style={styles.picture} />
      )}
      <View style={styles.texts}>
        <AppText style={{ fontSize: 14 }}>{manual.mTopic ?? ''}</AppText>
        <AppText style={{ fontSize: 10 }}>{manual.mDetail ?? ''}</AppText>
      </View>
    </Pressable>
  );
}

function ShowListHelp({ all }: { all: readonly ManualModel[] }) {
  // The initial value is taken at mount only, which suffices because HelpPage mounts this list
  // after the load has finished.
  const [shown, setShown] = useState<readonly ManualModel[]>(all);
  // One debouncer has to last across renders, or a new change could not replace the search still
  // pending from an earlier one.
  const debouncer = useMemo(() => new Debouncer(500), []);
  // A ref, so that the delayed callback reads the current value and a change causes no render.
  const open = useRef(true);

  useEffect(() => {
    // Set again here and not just initially: React may run the clean-up and then the effect once
    // more on the same component, as Strict Mode does in development, and the flag would otherwise
    // stay false.
    open.current = true;
    return () => {
      open.current = false;
      debouncer.cancel();
    };
  }, [debouncer]);

  // The input has no value prop, so typed letters appear at once and only the filtering is
  // delayed. It filters the full list, not the shown one, so deleting letters brings entries back.
  const onChangeText = (text: string) => {
    debouncer.run(() => {
      if (open.current) setShown(filterManuals(all, text));
    });
  };

  // The count comes from the full list and does not move with the search. The entry keys include
  // the position, so manuals with missing or duplicate IDs still get distinct keys.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="help-list">
      <View style={styles.countCard}>
        <AppText
          style={{ fontSize: 14, fontWeight: '700' }}
          testID="help-count"
        >{`วีดีโอ : ${all.length} รายการ`}</AppText>
      </View>
      <TextInput
        testID="help-search"
        accessibilityLabel="ค้นหา"
        placeholder="ค้นหา"
        placeholderTextColor={PLACEHOLDER}
        onChangeText={onChangeText}
        style={[styles.search, promptText({ fontSize: 16, color: TEXT })]}
      />
      {shown.map((manual, position) => (
        <ManualEntry key={`${position}:${manual.mId ?? ''}`} manual={manual} position={position} />
      ))}
    </ScrollView>
  );
}

/** The help manuals published on the server, narrowed by topic. */
export function HelpPage() {
  useLeaveArrow();
  // readHelpData: once per opening.
  const loaded = useLoadOnce(loadManuals);

  // A loaded value of undefined gives the no-data text, while an empty list goes to ShowListHelp
  // and shows the count 0.
  return (
    <View style={styles.screen} testID="help-page">
      {loaded.state === 'loading' ? <ShowProgress /> : null}
      {loaded.state === 'failed' ? <CentredText text={failureText(failureOf(loaded.error))} /> : null}
      {loaded.state === 'loaded' && loaded.value === undefined ? <CentredText text={HELP_PAGE_TEXTS.noData} /> : null}
      {loaded.state === 'loaded' && loaded.value !== undefined ? <ShowListHelp all={loaded.value} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 8 },
  countCard: { backgroundColor: SURFACE, borderRadius: 4, padding: 16, marginBottom: 8, elevation: 1 },
  search: {
    borderWidth: 1,
    borderColor: OUTLINE,
    borderRadius: 4,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    borderRadius: 4,
    padding: 8,
    marginVertical: 4,
    elevation: 1,
  },
  pressed: { backgroundColor: PRESSED_OVERLAY },
  picture: { width: 56, height: 56, borderRadius: 4, backgroundColor: PRIMARY },
  texts: { flex: 1, marginLeft: 16 },
});
