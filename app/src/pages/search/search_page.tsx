/*
 * Finds customer location records by CA and shows them as cards, or a centred message while there
 * are none. The typed text lives in a ref, the records and the message in state, and both the
 * search button and the keyboard's submit go through one check before the look-up. A tap on a card
 * opens a dialog with the photo, while the pin and the phone button in it open links of the same
 * record.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { LocationRecordModel } from '../../models/location_record_model';
import { openLinkUnchecked, openWebLink } from '../../services/open_link';
import { isWebLink, phoneLink } from '../../utility/link_rules';
import { findLocationsOfCa } from '../../transport/server_api';
import { OUTLINE, PLACEHOLDER, PRESSED_OVERLAY, SURFACE, TEXT, TEXT_SECONDARY, promptText } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { MyDialog, messageDialog } from '../../dialogs/my_dialog';
import { lookUpWithProgress } from '../../dialogs/look_up_with_progress';
import { WidgetIconButton } from '../../widgets/widget_icon_button';
import { WidgetTextRich } from '../../widgets/widget_text_rich';
import { FAILURE_TEXTS } from '../../transport/failure_text';

export const SEARCH_PAGE_TEXTS = {
  prompt: 'กรุณากรอก ca ที่ต้องการค้นหา',
  blank: 'ห้ามมีช่องว่าง',
  notFound: 'ไม่พบ CA: ',
  unreachable: FAILURE_TEXTS.noConnection,
} as const;

/** The detail dialog of a record: the premises photo, its CA and customer name. */
function showDetail(record: LocationRecordModel): void {
  // An image value that is not a web link leaves an empty box of the photo's size, so the texts
  // below keep their place. Missing texts become empty ones.
  MyDialog.actionDialog('รายละเอียดรูปภาพสถานที่ใช้ไฟฟ้า', 'รายละเอียด', {
    contentWidget: (
      <View style={styles.detail} testID="location-detail">
        {isWebLink(record.imageDave) ? (
          <Image source={{ uri: record.imageDave }} style={styles.photo} contentFit="cover" testID="location-photo" />
        ) : (
          <View style={styles.photo} />
        )}
        <WidgetTextRich head="Ca" value={record.ca ?? ''} />
        <WidgetTextRich head="CusName" value={record.cusName ?? ''} />
      </View>
    ),
  });
}

function LocationCard({ record }: { record: LocationRecordModel }) {
  // Undefined when the record's number gives no phone link; the card then has no call button. The
  // button is a pressable inside the card's own, and the inner one takes the touch, so a call does
  // not also open the detail dialog.
  const tel = phoneLink(record.cusTel);
  return (
    <Pressable
      testID={`location-${record.idCheck ?? ''}`}
      onPress={() => showDetail(record)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <WidgetIconButton
        icon="location-pin"
        label="แผนที่"
        testID="location-link"
        onPress={() => void openWebLink(record.ptcDave)}
      />
      <View style={styles.cardTexts}>
        <AppText style={{ fontSize: 18 }}>{record.ca ?? ''}</AppText>
        <AppText
          style={{ fontSize: 12, color: TEXT_SECONDARY }}
        >{`${record.cusName ?? ''} \n ${record.imgDate ?? ''}`}</AppText>
      </View>
      {tel !== undefined ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="โทร"
          testID="location-call"
          onPress={() => void openLinkUnchecked(tel)}
          style={styles.call}
        >
          <MaterialIcons name="phone" size={24} color={TEXT} />
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/** The home shell's second page: customer location records found by CA. */
export function SearchPage() {
  const [records, setRecords] = useState<readonly LocationRecordModel[]>([]);
  // Shown whenever the list is empty, also during a look-up. It starts as the prompt and changes
  // only when a CA is not found.
  const [message, setMessage] = useState<string>(SEARCH_PAGE_TEXTS.prompt);
  // Kept in a ref because the input is uncontrolled: typing need not redraw the list, and the
  // handlers read the latest text whichever render they come from.
  const searchText = useRef('');
  const live = useRef(true);

  useEffect(() => {
    // The ref outlives a cleanup, so it must be raised again when Strict Mode repeats the effect
    // on the same instance.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const readAllData = async () => {
    // Copied before the wait, since the user can go on typing meanwhile. After a search for 123
    // the message ends in 123, even if the field holds 1234 by then.
    const ca = searchText.current;
    // Removes the old cards at once, so they cannot be taken for the answer to the new CA.
    setRecords([]);
    const found = await lookUpWithProgress(
      () => findLocationsOfCa(ca),
      () => live.current,
      'Loading...',
    );
    // Without a result there is nothing to report here: the list stays empty and the message keeps
    // its last text.
    if (found === undefined) return;
    if (found.answer === undefined) setMessage(`${SEARCH_PAGE_TEXTS.notFound}${ca}`);
    else setRecords(found.answer);
  };

  const search = () => {
    // The input handler has already trimmed the text, so a field of three blanks arrives here as
    // the empty text and is refused without a request.
    if (searchText.current === '') {
      // Clears the cards of the earlier search; the check spares a redraw when there are none.
      if (records.length > 0) setRecords([]);
      messageDialog(SEARCH_PAGE_TEXTS.blank);
      return;
    }
    void readAllData();
  };

  return (
    <View style={styles.page} testID="search-page">
      <View style={styles.searchRow}>
        <TextInput
          testID="search-page-ca"
          accessibilityLabel="กรอก ca"
          placeholder="กรอก ca"
          placeholderTextColor={PLACEHOLDER}
          keyboardType="numeric"
          onChangeText={(text) => {
            // Trimmed on the way in, so the empty check, the request and the not-found message all
            // use the same text.
            searchText.current = text.trim();
          }}
          onSubmitEditing={search}
          style={[styles.input, promptText({ fontSize: 16, color: TEXT })]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="ค้นหา"
          testID="search-page-search"
          onPress={search}
          style={styles.searchButton}
        >
          <MaterialIcons name="search" size={40} color={TEXT} />
        </Pressable>
      </View>
      {records.length > 0 ? (
        <FlatList
          data={records}
          keyExtractor={(record, position) => `${position}:${record.idCheck ?? ''}`}
          renderItem={({ item }) => <LocationCard record={item} />}
          keyboardShouldPersistTaps="handled"
        />
      ) : (
        <View style={styles.centre}>
          <AppText style={{ fontSize: 14 }} testID="search-page-message">
            {message}
          </AppText>
        </View>
      )}
    </View>
  );
}

/**
 * The texts take the free width through flex 1, which puts the call button at the card's right
 * end.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', margin: 8 },
  input: { width: 250, borderBottomWidth: 1, borderBottomColor: OUTLINE, paddingVertical: 8, paddingHorizontal: 4 },
  searchButton: { padding: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    marginHorizontal: 4,
    marginVertical: 4,
    borderRadius: 4,
    paddingVertical: 8,
    paddingRight: 8,
    elevation: 1,
  },
  pressed: { backgroundColor: PRESSED_OVERLAY },
  cardTexts: { flex: 1, marginLeft: 8 },
  call: { padding: 8 },
  detail: { alignItems: 'flex-start' },
  photo: { width: 100, height: 100 },
});
