import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { SurveyRowModel } from '../../models/survey_row_model';
import { Debouncer } from '../../utility/debouncer';
import { NOTICE_AGE_COLOURS, noticeAge, type NoticeAge } from './notice_age';
import { SurveyStore } from '../../storage/survey_store';
import { DIVIDER, promptText, SURFACE, TEXT, TEXT_SECONDARY } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { ShowProgress } from '../../widgets/show_progress';

/** A finished survey job: never listed. */
export const COMPLETION_TEXT = 'ดำเนินการเสร็จสมบูรณ์';

/** One listed record with the colour its notice age gave it when the page loaded. */
export type SurveyEntry = { record: SurveyRowModel; age: NoticeAge };

type Loaded = { loading: boolean; hasData: boolean; all: readonly SurveyEntry[] };

/** The records to list, each coloured on its own at the moment of loading. */
export function listedEntries(records: readonly SurveyRowModel[], now: Date): SurveyEntry[] {
  return records
    .filter((record) => record.value('invoice_status') !== COMPLETION_TEXT)
    .map((record) => ({ record, age: noticeAge(textOf(record, 'noti_date'), now) }));
}

/** The entries whose customer name holds the text, both in lower case, in list order. */
export function filterByName(entries: readonly SurveyEntry[], text: string): SurveyEntry[] {
  const wanted = text.toLowerCase();
  return entries.filter((entry) => (textOf(entry.record, 'cus_name') ?? '').toLowerCase().includes(wanted));
}

function textOf(record: SurveyRowModel, column: 'cus_name' | 'noti_date' | 'write_id'): string | undefined {
  const value = record.value(column);
  return typeof value === 'string' ? value : undefined;
}

/** The offline table's survey rows, read once when the page starts. */
function useSurveyRows(): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ loading: true, hasData: true, all: [] });
  useEffect(() => {
    let live = true;
    void new SurveyStore().readRows().then((records) => {
      if (!live) return;
      if (records !== undefined && records.length === 0) setLoaded({ loading: false, hasData: false, all: [] });
      else setLoaded({ loading: false, hasData: true, all: listedEntries(records ?? [], new Date()) });
    });
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}

function pageTitle({ loading, all }: Loaded): string {
  if (loading) return '';
  return all.length > 0 ? `ข้อมูล ${all.length} รายการ` : 'ไม่พบข้อมูล';
}

function SurveyRowCard({ entry, onPress }: { entry: SurveyEntry; onPress: () => void }) {
  const { record, age } = entry;
  return (
    <Pressable accessibilityRole="button" testID={`dave-row-${record.id ?? ''}`} onPress={onPress} style={styles.card}>
      <View testID={`dave-pin-${age}`}>
        <MaterialIcons name="pin-drop" size={26} color={NOTICE_AGE_COLOURS[age]} />
      </View>
      <View style={styles.tileText}>
        <AppText style={{ fontSize: 12 }}>{textOf(record, 'cus_name') ?? ''}</AppText>
        <AppText style={{ fontSize: 12, color: TEXT_SECONDARY }}>
          {`วันแจ้งดำเนินการ: ${textOf(record, 'noti_date') ?? ''} \nสาย : ${textOf(record, 'write_id') ?? ''}`}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * The old survey jobs of the offline table: a name filter, the count and one row per job with a
 * pin coloured by the age of its notice. A tapped row goes back to the page below with its record;
 * when this is the only page the tap changes nothing.
 */
export function SurveyRowsPage() {
  const navigation = useNavigation();
  const loaded = useSurveyRows();
  // Undefined until the first filter: then every loaded record is shown.
  const [filtered, setFiltered] = useState<readonly SurveyEntry[]>();
  const [debouncer] = useState(() => new Debouncer(500));
  const shown = filtered ?? loaded.all;

  useEffect(() => () => debouncer.cancel(), [debouncer]);
  useLayoutEffect(() => {
    navigation.setOptions({ title: pageTitle(loaded) });
  }, [navigation, loaded]);

  const filter = (text: string) => debouncer.run(() => setFiltered(filterByName(loaded.all, text)));

  const handBack = (record: SurveyRowModel) => {
    if (!navigation.canGoBack()) return;
    const state = navigation.getState();
    const below = state?.routes[state.index - 1];
    if (below !== undefined)
      navigation.dispatch({ ...CommonActions.setParams({ daveRecord: record.toMap() }), source: below.key });
    navigation.goBack();
  };

  if (loaded.loading) return <ShowProgress />;
  if (!loaded.hasData) {
    return (
      <View style={styles.centre}>
        <AppText>ไม่พบข้อมูล</AppText>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <View style={styles.searchRow}>
        <TextInput
          testID="dave-search"
          placeholder="กรอกชื่อที่ค้นหา"
          placeholderTextColor={TEXT_SECONDARY}
          keyboardType="default"
          onChangeText={filter}
          style={[styles.search, promptText({ fontSize: 16, color: TEXT })]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="search"
          testID="dave-search-button"
          onPress={() => undefined}
        >
          <MaterialIcons name="search" size={36} color={TEXT} />
        </Pressable>
      </View>
      <View style={styles.card}>
        <AppText testID="dave-count">
          {loaded.all.length > 0 ? `ข้อมูล : ${loaded.all.length} รายการ` : 'ข้อมูล : ? รายการ'}
        </AppText>
      </View>
      {shown.map((entry, index) => (
        <SurveyRowCard
          key={`${entry.record.id ?? 'none'}-${index}`}
          entry={entry}
          onPress={() => handBack(entry.record)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 24 },
  searchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', margin: 8 },
  search: { width: 250, borderBottomWidth: 1, borderColor: DIVIDER, paddingVertical: 8, paddingHorizontal: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    borderRadius: 4,
    padding: 8,
    marginHorizontal: 8,
    marginVertical: 4,
    elevation: 1,
  },
  tileText: { flex: 1, marginLeft: 16 },
});
