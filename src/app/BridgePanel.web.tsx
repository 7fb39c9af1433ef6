import { useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { matches, timeOfDay, type InspectorLog } from '../bridge/bridgeLog';

const KIND_COLORS: Record<string, string> = {
  call: '#1565C0',
  reply: '#2E7D32',
  failure: '#C62828',
  script: '#6A1B9A',
  navigation: '#EF6C00',
  menu: '#00838F',
  permission: '#AD1457',
  'load stop': '#455A64',
};

/** The preview's bridge inspector: what the app does with the page, newest first. */
export function BridgeInspector({ log }: { log: InspectorLog }) {
  const entries = useSyncExternalStore(
    (listener) => log.subscribe(listener),
    () => log.entries,
  );
  const [filter, setFilter] = useState('');
  const shown = useMemo(
    () => (filter.trim() === '' ? entries : entries.filter((e) => matches(e, filter.trim()))),
    [entries, filter],
  );
  return (
    <View testID="inspector" style={styles.panel}>
      <View style={styles.toolbar}>
        <Text style={styles.title}>Bridge inspector</Text>
        <TextInput
          testID="inspector-filter"
          accessibilityLabel="Filter"
          placeholder="Filter"
          value={filter}
          onChangeText={setFilter}
          style={styles.filter}
        />
        <Pressable
          testID="inspector-clear"
          accessibilityRole="button"
          onPress={() => log.clear()}
          style={styles.clear}
        >
          <Text style={styles.clearText}>Clear</Text>
        </Pressable>
        <Text testID="inspector-count" style={styles.count}>
          {shown.length === entries.length
            ? `${entries.length}`
            : `${shown.length} of ${entries.length}`}
        </Text>
      </View>
      <ScrollView style={styles.list}>
        {shown.map((entry) => (
          <View key={entry.id} testID="inspector-entry" style={styles.entry}>
            <Text style={styles.time}>{timeOfDay(entry.at)}</Text>
            <Text
              testID="inspector-kind"
              style={[styles.kind, { color: KIND_COLORS[entry.kind] ?? '#000000' }]}
            >
              {entry.kind}
            </Text>
            <Text testID="inspector-text" style={styles.text} selectable>
              {entry.text}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const mono = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

const styles = StyleSheet.create({
  panel: { flex: 1, minWidth: 320, backgroundColor: '#FFFFFF', direction: 'ltr' },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#CFD8DC',
  },
  title: { fontWeight: 'bold', fontSize: 14 },
  filter: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#B0BEC5',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 4,
    fontSize: 13,
  },
  clear: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 4, backgroundColor: '#ECEFF1' },
  clearText: { fontSize: 13 },
  count: { fontSize: 12, color: '#607D8B', minWidth: 48, textAlign: 'right' },
  list: { flex: 1 },
  entry: {
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderBottomWidth: 1,
    borderBottomColor: '#ECEFF1',
  },
  time: { fontFamily: mono, fontSize: 12, color: '#78909C' },
  kind: { fontFamily: mono, fontSize: 12, width: 80, fontWeight: 'bold' },
  text: { fontFamily: mono, fontSize: 12, flex: 1, color: '#263238' },
});
