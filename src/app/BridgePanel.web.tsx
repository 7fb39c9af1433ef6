import {
  type CSSProperties,
  type Ref,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type HostInstance, Pressable, StyleSheet, Text, View } from 'react-native';

import { matches, timeOfDay, type InspectorEntry, type InspectorLog } from '../bridge/bridgeLog';
import { useInert } from '../lib/inert';
import { previewSwitches, switchesOn } from '../lib/previewSwitches';
import { Scroller } from '../lib/Scroller';

/**
 * The keys are plain strings, so the type checker does not ask for a colour for a new kind of
 * entry. A kind that is absent here is drawn in black by Row.
 */
const KIND_COLORS: Record<string, string> = {
  call: '#1565C0',
  reply: '#2E7D32',
  failure: '#C62828',
  script: '#6A1B9A',
  navigation: '#A14A00',
  menu: '#00707A',
  'menu feed': '#00707A',
  permission: '#AD1457',
  'load stop': '#455A64',
  load: '#37474F',
  recognizer: '#283593',
  voice: '#4E342E',
  back: '#5D4037',
  history: '#5D4037',
};

/**
 * Every row is one line high, so that the list can draw only the rows in view: this high at
 * least, and as high as a row measures when the text is larger.
 */
export const ROW_HEIGHT = 24;
/** The list keeps this many rows in view beside the detail; with less room the detail covers it. */
const LIST_LEAST_ROWS = 3;
/** The least the detail needs beside the list: its bar and a few lines of its text. */
const DETAIL_LEAST = 160;
/** Rows drawn above and below the view, so that a quick scroll shows no gap. */
const OVERSCAN = 10;

/** Saves the log as a JSON file, for a bug report. */
function download(log: InspectorLog): void {
  const blob = new Blob([log.exportJson()], { type: 'application/json' });
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  // Colons are not allowed in file names on every system, so the time's colons and its dot become
  // hyphens: 10:20:30.123Z is written 10-20-30-123Z.
  link.download = `teyo-inspector-${new Date().toISOString().replace(/[:.]/g, '-')}.json`;
  // The link has no text and stays in the page just long enough for the scripted click, which
  // starts the download.
  document.body.appendChild(link);
  link.click();
  link.remove();
  // An object URL keeps its blob in memory until it is revoked or the page goes away. The revoke
  // waits for a later task, so that the click has been handled while the URL still works.
  setTimeout(() => URL.revokeObjectURL(link.href), 0);
}

function ToolButton({
  ref,
  ...props
}: {
  id: string;
  label: string;
  onPress: () => void;
  hint?: string;
  ref?: Ref<HostInstance>;
}) {
  return (
    <Pressable
      ref={ref}
      testID={props.id}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityHint={props.hint}
      onPress={props.onPress}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The preview's bridge inspector: what the app does with the page, newest first. Only the rows
 * in view are drawn, and a row opens into its whole text, arguments, reply or script.
 */
export function BridgeInspector({
  log,
  onHide,
  hideRef,
}: {
  log: InspectorLog;
  onHide?: () => void;
  /** The Hide button, which takes the focus when the sheet is shown again. */
  hideRef?: Ref<HostInstance>;
}) {
  const entries = useSyncExternalStore(
    (listener) => log.subscribe(listener),
    () => log.entries,
  );
  const [filter, setFilter] = useState('');
  const [top, setTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(600);
  const [openId, setOpenId] = useState<number | null>(null);
  const [rowHeight, setRowHeight] = useState(ROW_HEIGHT);
  // The height the list and the detail share.
  const [room, setRoom] = useState(Number.POSITIVE_INFINITY);
  const rows = useRef(new Map<number, HTMLElement>());
  const [list, setList] = useState<HostInstance | null>(null);
  // The entry whose detail was closed: its row takes the focus back.
  const closed = useRef<number | null>(null);
  useEffect(() => {
    const id = closed.current;
    if (openId !== null || id === null) return;
    closed.current = null;
    // Only when the focus went with the detail, not when it is somewhere of the person's choice.
    if (document.activeElement && document.activeElement !== document.body) return;
    const row = rows.current.get(id);
    // react-native-web's views are the DOM's elements.
    (row ?? (list as unknown as HTMLElement | null))?.focus();
  }, [openId, list]);
  const shown = useMemo(
    () => (filter.trim() === '' ? entries : entries.filter((e) => matches(e, filter.trim()))),
    [entries, filter],
  );
  const first = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN);
  const last = Math.min(shown.length, Math.ceil((top + viewHeight) / rowHeight) + OVERSCAN);
  const open = openId === null ? null : (entries.find((e) => e.id === openId) ?? null);
  // Too little room for both (a small window, large text): the detail is a pane over the list,
  // which is out of reach until it closes.
  const covering = open !== null && room < LIST_LEAST_ROWS * rowHeight + DETAIL_LEAST;
  useInert(list, covering);
  // Read at each drawing: the console may have set them since.
  const switches = switchesOn(previewSwitches());

  return (
    <View testID="inspector" style={styles.panel} accessibilityLabel="Bridge inspector">
      <View style={styles.toolbar}>
        <Text style={styles.title} accessibilityRole="header">
          Bridge inspector
        </Text>
        {/* A field of the page's own: react-native-web's TextInput is some 7 KB for this one. */}
        <input
          data-testid="inspector-filter"
          className={FILTER_CLASS}
          aria-label="Filter"
          placeholder="Filter"
          dir="auto"
          value={filter}
          onChange={(event) => setFilter(event.currentTarget.value)}
          style={FILTER_STYLE}
        />
        {/* 5.4:1 on white. */}
        <style>{`.${FILTER_CLASS}::placeholder { color: #546E7A; }`}</style>
        <Text testID="inspector-count" style={styles.count} accessibilityLiveRegion="none">
          {shown.length === entries.length
            ? `${entries.length}`
            : `${shown.length} of ${entries.length}`}
        </Text>
        <ToolButton
          id="inspector-clear"
          label="Clear"
          onPress={() => {
            setOpenId(null);
            log.clear();
          }}
        />
        <ToolButton
          id="inspector-export"
          label="Export"
          hint="Saves the log as a JSON file"
          onPress={() => download(log)}
        />
        {onHide ? (
          <ToolButton id="inspector-hide" label="Hide" onPress={onHide} ref={hideRef} />
        ) : null}
      </View>
      {switches.length > 0 ? (
        <Text testID="inspector-switches" style={styles.switches}>
          Switches on: {switches.join('; ')}
        </Text>
      ) : null}
      <View style={styles.body} onLayout={(event) => setRoom(event.nativeEvent.layout.height)}>
        <Scroller
          ref={setList}
          testID="inspector-list"
          style={[styles.list, !covering && { minHeight: LIST_LEAST_ROWS * rowHeight }]}
          aria-hidden={covering}
          scrollEventThrottle={16}
          onScroll={(event) => setTop(event.nativeEvent.contentOffset.y)}
          onLayout={(event) => setViewHeight(event.nativeEvent.layout.height)}
        >
          <View style={{ height: shown.length * rowHeight }}>
            {shown.slice(first, last).map((entry, i) => (
              <Row
                key={entry.id}
                entry={entry}
                top={(first + i) * rowHeight}
                open={entry.id === openId}
                onPress={() => setOpenId(entry.id === openId ? null : entry.id)}
                onHeight={(height) => setRowHeight(Math.max(ROW_HEIGHT, Math.ceil(height)))}
                rowRef={(element) => {
                  if (element) rows.current.set(entry.id, element);
                  else rows.current.delete(entry.id);
                }}
              />
            ))}
          </View>
        </Scroller>
        {open ? (
          <Detail
            entry={open}
            covering={covering}
            onClose={() => {
              closed.current = open.id;
              setOpenId(null);
            }}
          />
        ) : null}
      </View>
    </View>
  );
}

function Row(props: {
  entry: InspectorEntry;
  top: number;
  open: boolean;
  onPress: () => void;
  /** The row's height as drawn: one line of text, which the font size makes higher. */
  onHeight: (height: number) => void;
  rowRef: (element: HTMLElement | null) => void;
}) {
  const { entry, rowRef } = props;
  return (
    <Pressable
      // react-native-web's views are the DOM's elements.
      ref={(view: HostInstance | null) => rowRef(view as unknown as HTMLElement | null)}
      onLayout={(event) => props.onHeight(event.nativeEvent.layout.height)}
      testID="inspector-entry"
      accessibilityRole="button"
      aria-expanded={props.open}
      accessibilityHint="Opens the whole entry"
      onPress={props.onPress}
      style={[styles.entry, { top: props.top }, props.open && styles.openEntry]}
    >
      <Text style={styles.time}>{timeOfDay(entry.at)}</Text>
      <Text
        testID="inspector-kind"
        style={[styles.kind, { color: KIND_COLORS[entry.kind] ?? '#000000' }]}
        numberOfLines={1}
      >
        {entry.kind}
      </Text>
      <Text testID="inspector-text" style={styles.text} numberOfLines={1}>
        {entry.text}
      </Text>
    </Pressable>
  );
}

function Detail({
  entry,
  covering,
  onClose,
}: {
  entry: InspectorEntry;
  /** Laid over the list, which has too little room beside it. */
  covering: boolean;
  onClose: () => void;
}) {
  return (
    <View testID="inspector-detail" style={covering ? styles.detailOver : styles.detail}>
      <View style={styles.detailBar}>
        <Text style={styles.detailTitle}>
          {timeOfDay(entry.at)} {entry.kind}
        </Text>
        <ToolButton id="inspector-detail-close" label="Close" onPress={onClose} />
      </View>
      {/* A stop of its own, so that the keyboard can scroll a script longer than the pane. */}
      <Scroller
        testID="inspector-detail-scroll"
        style={styles.detailBody}
        tabIndex={0}
        role="region"
        accessibilityLabel="Entry detail"
      >
        <Text testID="inspector-detail-text" style={[styles.detailText, BREAK_ANYWHERE]} selectable>
          {entry.text}
        </Text>
        {entry.detail !== undefined ? (
          <Text
            testID="inspector-detail-body"
            style={[styles.detailText, BREAK_ANYWHERE]}
            selectable
          >
            {entry.detail}
          </Text>
        ) : null}
      </Scroller>
    </View>
  );
}

/**
 * An address or a script has long runs without a space: they break where they must, not past
 * the pane. The CSS property, which React Native's types lack.
 */
const BREAK_ANYWHERE: object = { wordBreak: 'break-word' };

const FILTER_CLASS = 'teyo-inspector-filter';

// As react-native-web's TextInput draws it: its reset of the field, then the toolbar's look.
const FILTER_STYLE: CSSProperties = {
  appearance: 'none',
  backgroundColor: 'transparent',
  boxSizing: 'border-box',
  margin: 0,
  font: '13px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif',
  flexGrow: 1,
  flexBasis: 120,
  minHeight: 40,
  border: '1px solid #78909C',
  borderRadius: 4,
  padding: '0 6px',
  color: '#263238',
};

const mono = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

const styles = StyleSheet.create({
  panel: { flex: 1, minWidth: 0, backgroundColor: '#FFFFFF', direction: 'ltr' },
  toolbar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderBottomColor: '#CFD8DC',
  },
  title: { fontWeight: 'bold', fontSize: 14, color: '#263238' },
  button: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 10,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 4,
    backgroundColor: '#ECEFF1',
  },
  buttonText: { fontSize: 13, color: '#263238' },
  count: { fontSize: 12, color: '#546E7A', minWidth: 40, textAlign: 'right' },
  body: { flex: 1, minHeight: 0 },
  list: { flex: 1 },
  switches: {
    fontSize: 12,
    color: '#5D4037',
    backgroundColor: '#FFF8E1',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  entry: {
    position: 'absolute',
    left: 0,
    right: 0,
    minHeight: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#ECEFF1',
  },
  openEntry: { backgroundColor: '#E3F2FD' },
  time: { fontFamily: mono, fontSize: 12, color: '#546E7A' },
  // At least a column's width, more when the text is larger.
  kind: { fontFamily: mono, fontSize: 12, minWidth: 80, fontWeight: 'bold' },
  text: { fontFamily: mono, fontSize: 12, flex: 1, color: '#263238' },
  // Gives way before the panel's bottom cuts it, when large text makes the toolbar high.
  detail: {
    maxHeight: '45%',
    flexShrink: 1,
    minHeight: 0,
    borderTopWidth: 2,
    borderTopColor: '#90A4AE',
  },
  detailOver: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
  },
  detailBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    backgroundColor: '#ECEFF1',
  },
  detailTitle: { fontFamily: mono, fontSize: 12, fontWeight: 'bold', color: '#263238' },
  detailBody: { padding: 8, flexShrink: 1, minHeight: 0 },
  detailText: { fontFamily: mono, fontSize: 12, color: '#263238', marginBottom: 8 },
});
