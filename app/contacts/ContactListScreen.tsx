// The Contacts tab's first screen: the Brelu contacts and all contacts, grouped by letter, with search and
// the alphabet index. It hosts the sync driver, whose start-up flow runs when the screen is created.
import {NOT_UPDATED} from '../connection/connectionRules';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Keyboard,
  Platform,
  Pressable,
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  TextInput,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {useSelector, useStore} from 'react-redux';
import {useRuntime} from '../runtimeContext';
import {useNavigation} from '../navigation/hooks';
import {addressBook} from '../platform/addressBook';
import {appState} from '../platform/appState';
import {backgroundTimer} from '../platform/backgroundTimer';
import {permissions} from '../platform/permissions';
import type {AppStore, RootState} from '../store';
import {BreluPurple, colours} from '../ui/colours';
import {ContactRow} from '../ui/ContactRow';
import {createFlingGate} from '../ui/flingGate';
import {fonts} from '../ui/fonts';
import {Icon} from '../ui/Icon';
import {
  entryAt,
  filteredSections,
  HEADER_HEIGHT,
  INDEX_TOUCH_DELAY_MS,
  ROW_HEIGHT,
  SEARCH_DELAY_MS,
  sectionLayout,
} from './contactListRules';
import type {ContactRecord, ContactSection} from './contactTypes';
import {importProgressText, importReportLines} from './importReport';
import {makeSideList, type SideLetter} from './rules';
import {
  selectContactListAll,
  selectContactListAllSection,
  selectContactListBrelu,
  selectContactListBreluSection,
} from './selectors';
import {createSyncDriver, type SyncDriver, type SyncProgress} from './syncDriver';

type Tab = 'brelu' | 'all';

/**
 * Used both as the block's drawn height and as the farthest it moves up: a top margin of -86 takes
 * a block 86 high exactly out of view.
 */
const TITLE_HEIGHT = 86;
// The item index of a section's header: React Native counts the header as item 0, react-native-web as -1.
const HEADER_ITEM = Platform.OS === 'web' ? -1 : 0;

/** Resolves when the saved state has been restored into the store. */
export function untilRestored(store: Pick<AppStore, 'getState' | 'subscribe'>): Promise<void> {
  // Only an explicit false counts as still restoring. A state without _persist passes as restored,
  // so a store that is not persisted does not leave its caller waiting for good.
  const done = () => (store.getState() as {_persist?: {rehydrated?: boolean}})._persist?.rehydrated !== false;
  // Looked at before subscribing: a store restored earlier may have no further change to report,
  // and the promise would then stay pending.
  if (done()) {
    return Promise.resolve();
  }
  return new Promise(resolve => {
    const unsubscribe = store.subscribe(() => {
      if (done()) {
        unsubscribe();
        resolve();
      }
    });
  });
}

/**
 * Ties one sync driver to the life of the screen that calls it. What the driver dispatches comes
 * back to the screen through the store's selectors, its progress and errors through the view it
 * publishes.
 */
function useDriver(): SyncDriver {
  const store = useStore() as AppStore;
  const {api, jobQueue, pictures} = useRuntime();
  const [driver] = useState(() =>
    createSyncDriver({
      dispatch: store.dispatch,
      getState: store.getState,
      api: {
        sync: api.dbSync.sync as Parameters<typeof createSyncDriver>[0]['api']['sync'],
        getAvatar: vuc => api.dbSync.getAvatar(vuc),
      },
      queue: jobQueue,
      pictures,
      appState,
      backgroundTimer,
      permissions,
      addressBook,
      restored: () => untilRestored(store),
    }),
  );
  // The catch keeps a failed start from surfacing as an unhandled rejection; the screen takes
  // errors from the driver's view. Leaving the screen stops the driver.
  useEffect(() => {
    driver.start().catch(() => undefined);
    return () => driver.stop();
  }, [driver]);
  return driver;
}

// One formatter for the progress line, which changes after every chunk and picture.
const numberFormat = new Intl.NumberFormat('en-US');
const grouped = (n: number) => numberFormat.format(n);

/**
 * The order of the cases matters, as a progress object can carry both totals. With pictures 35 and
 * picturesTotal 1200 the line is "Downloading pictures: 35 of 1,200", whatever total holds. When
 * both totals are 0 there is no number to show and the plain text is used.
 */
export function progressText(progress: SyncProgress | null): string {
  if (!progress) {
    return 'Reading your contacts…';
  }
  if (progress.picturesTotal > 0) {
    return `Downloading pictures: ${grouped(progress.pictures)} of ${grouped(progress.picturesTotal)}`;
  }
  if (progress.total > 0) {
    return `Finding Brelu users: ${grouped(progress.sent)} of ${grouped(progress.total)} contacts sent`;
  }
  return 'Finding Brelu users…';
}

function ActionButton({label, onPress, disabled}: {label: string; onPress: () => void; disabled?: boolean}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={[styles.action, disabled && styles.actionDisabled]}>
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The tab picks a list and its sections, and the filter narrows the sections. The layout, the rows
 * and the limit for jumps are worked out from those narrowed sections, so they agree on which
 * section has which index.
 */
export function ContactListScreen() {
  const driver = useDriver();
  // React compares successive getView results by identity, so the driver has to hand back the same
  // object until something has changed; a fresh one per call would redraw without end.
  const view = useSyncExternalStore(driver.subscribe, driver.getView);
  const navigation = useNavigation();
  const [whatTab, setWhatTab] = useState<Tab>('brelu');
  // The list and the sections below must choose by the tab in the same way, or the count and the
  // rows would belong to different tabs.
  const list = useSelector((s: RootState) =>
    whatTab === 'brelu' ? selectContactListBrelu(s) : selectContactListAll(s),
  );
  const sections = useSelector((s: RootState) =>
    whatTab === 'brelu' ? selectContactListBreluSection(s) : selectContactListAllSection(s),
  );
  // Built from the tab's whole list and not from the search result, so typing leaves this array as
  // it is and the memoised strip is not redrawn.
  const letters = useMemo(() => makeSideList(list), [list]);

  // Shown once the flow has finished or the tab has a record, and then for good.
  const [listDisplayed, setListDisplayed] = useState(false);
  // This runs after a render, so a store that already holds contacts still draws the waiting view
  // once. The flag belongs to the screen and not to a tab: switching to an empty tab shows the
  // empty text, not the spinner.
  useEffect(() => {
    if (!listDisplayed && (view.listDisplayed || list.length > 0)) {
      setListDisplayed(true);
    }
  }, [listDisplayed, view.listDisplayed, list.length]);

  const [text, setText] = useState('');
  const [filter, setFilter] = useState('');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const prepareTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Drops both the delayed search and its preparation. It touches nothing but refs, so the copy
  // from the first render, kept for unmounting, still clears timers set by later renders.
  const cancelSearch = () => {
    if (searchTimer.current) {
      clearTimeout(searchTimer.current);
      searchTimer.current = null;
    }
    if (prepareTimer.current) {
      clearTimeout(prepareTimer.current);
      prepareTimer.current = null;
    }
  };
  // The filter is the field's text: new lists (a tab switch, a sync, a picture) are filtered by it too.
  useEffect(() => cancelSearch, []);
  // Each keystroke replaces the pending search: typing "b" and then "bo" within the delay searches
  // for "bo" alone. An empty field skips the delay, so the whole list is back at once.
  const onChangeText = (value: string) => {
    setText(value);
    cancelSearch();
    if (value === '') {
      setFilter('');
    } else {
      searchTimer.current = setTimeout(() => {
        searchTimer.current = null;
        setFilter(value);
      }, SEARCH_DELAY_MS);
      // The answer is worked out while the delay runs (in a task of its own, not the keystroke's).
      prepareTimer.current = setTimeout(() => {
        prepareTimer.current = null;
        // The result is not kept here: filteredSections hands back the same answer for the same
        // sections and text, so the render after the delay finds it ready. If a sync replaces the
        // sections meanwhile, that render works out a new one.
        filteredSections(sections, value);
      }, 0);
    }
  };
  const clearSearch = () => {
    // Without this, a search still waiting would put the old text back into the filter after the
    // field was emptied.
    cancelSearch();
    setFilter('');
    setText('');
    Keyboard.dismiss();
  };
  const shownSections = useMemo(() => filteredSections(sections, filter), [sections, filter]);
  // Rows and headers have fixed heights, so positions can be calculated. The list needs them to
  // jump to a section whose rows have not been drawn yet.
  const getItemLayout = useMemo(() => sectionLayout(shownSections), [shownSections]);
  // SectionList reads its rows from data, while the store's sections keep them in items. The
  // spread leaves items and header in place for the two render functions.
  const listSections = useMemo(() => shownSections.map(s => ({...s, data: s.items})), [shownSections]);

  const listRef = useRef<SectionList<ContactRecord, ContactSection>>(null);
  const lastIdent = useRef(0);
  // A ref, so that jumpTo can read the current count and still be one function for the screen's
  // life; a changing function would redraw the strip.
  const shownCount = useRef(0);
  useEffect(() => {
    shownCount.current = shownSections.length;
  }, [shownSections]);
  // The ident serves as a section index. With 3 sections shown, ident 5 is remembered but not
  // scrolled to, because SectionList fails on an index that has no section. With no list drawn the
  // ref is null and the scroll is skipped.
  const jumpTo = useCallback((ident: number) => {
    lastIdent.current = ident;
    if (ident < shownCount.current) {
      listRef.current?.scrollToLocation({
        sectionIndex: ident,
        itemIndex: HEADER_ITEM,
        viewOffset: 0,
        animated: false,
      });
    }
  }, []);

  // The title block follows the scroll upwards on a spring.
  const titleOffset = useRef(new Animated.Value(0)).current;
  const [pictureGate] = useState(createFlingGate);
  useEffect(() => () => pictureGate.dispose(), [pictureGate]);
  // Where the spring last went: past the title block every scroll event asks for the same place, and a new
  // spring per event (each frame of a fling) would only be work.
  const titleTarget = useRef(0);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Pulling down past the top reports a negative offset on iOS; without the floor of 0 the
      // target would turn positive and push the title down.
      const y = Math.max(0, e.nativeEvent.contentOffset.y);
      pictureGate.scrolled(y, Date.now());
      // An offset of 40 gives -40, and 300 gives -86. At the top this is -0, which === treats as
      // equal to 0, so resting there starts no spring.
      const target = -Math.min(y, TITLE_HEIGHT);
      if (target === titleTarget.current) {
        return;
      }
      titleTarget.current = target;
      // The native driver cannot animate layout properties such as the top margin, so the spring
      // runs in JavaScript.
      Animated.spring(titleOffset, {toValue: target, friction: 15, useNativeDriver: false}).start();
    },
    [titleOffset, pictureGate],
  );
  // A new search shows its rows from the top (see the list's key below), and the title block with them.
  useEffect(() => {
    titleOffset.stopAnimation();
    titleOffset.setValue(0);
    // If -86 were left here, scrolling the new list past the title would look like a target
    // already reached, and the title would stay put.
    titleTarget.current = 0;
  }, [filter, titleOffset]);

  // The list's own props stay the same objects while typing or while progress changes, so the list and its
  // rows are not drawn again for them.
  const onPressRow = useCallback(
    (recordID: string) => navigation.navigate('ContactDetails', {itemId: recordID}),
    [navigation],
  );
  const renderItem = useCallback(
    ({item, index, section}: {item: ContactRecord; index: number; section: ContactSection}) => (
      <View style={styles.row}>
        <ContactRow
          recordID={item.recordID}
          title={item.title}
          initials={item.initials}
          avatar={avatarOf(item.pic)}
          vuc={item.vuc}
          phoneNumbers={item.phoneNumbers}
          row={index}
          totalRows={section.items.length}
          onPress={onPressRow}
          pictureGate={pictureGate}
        />
      </View>
    ),
    [onPressRow, pictureGate],
  );
  const refresh = useCallback(() => driver.refresh().catch(() => undefined), [driver]);
  const refreshControl = useMemo(
    () => (Platform.OS === 'web' ? undefined : <RefreshControl refreshing={view.busy} onRefresh={refresh} />),
    [view.busy, refresh],
  );

  // Idents belong to one tab's letters, so the old tab's last one must not carry over: a finger
  // moved onto the same number in the new strip would be taken for no change.
  const showTab = (tab: Tab) => {
    setWhatTab(tab);
    lastIdent.current = 0;
  };

  // The view holds a number while an import runs, and 0 is a valid one, so it is compared with
  // null and not tested for truth.
  const importing = view.importing !== null;
  const importControl = addressBook.importsFiles ? (
    <ActionButton
      label="Import contacts"
      disabled={importing || view.busy}
      onPress={() => driver.importContacts().catch(() => undefined)}
    />
  ) : null;
  const importReport = view.importReport ? (
    <View style={styles.report} accessibilityRole="summary" testID="import-report">
      {importReportLines(view.importReport).map(line => (
        <Text key={line} style={styles.reportLine}>
          {line}
        </Text>
      ))}
    </View>
  ) : null;

  // This early return stands below the last hook. React needs the same hooks in the same order on
  // each render, so a new hook has to go above it.
  if (!listDisplayed) {
    return (
      <View style={[styles.screen, styles.waiting]}>
        <ActivityIndicator size="large" color={BreluPurple} accessibilityLabel="Loading contacts" />
        <Text style={styles.progress}>
          {importing ? importProgressText(view.importing ?? 0) : progressText(view.progress)}
        </Text>
        {importControl}
        {importReport}
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <Animated.View style={[styles.titleBlock, {marginTop: titleOffset}]}>
        <View style={styles.titleTexts}>
          <Text style={styles.count}>{`${list.length} AVAILABLE`}</Text>
          <Text style={styles.title} accessibilityRole="header">
            Contacts
          </Text>
        </View>
        <View style={styles.actions}>
          {importControl}
          {Platform.OS === 'web' ? (
            <ActionButton label="Refresh" disabled={view.busy} onPress={refresh} />
          ) : null}
        </View>
      </Animated.View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {(
          [
            ['brelu', 'Brelu App'],
            ['all', 'All contacts'],
          ] as const
        ).map(([tab, label]) => (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{selected: whatTab === tab}}
            onPress={() => showTab(tab)}
            style={styles.tab}>
            <Text style={[styles.tabText, whatTab === tab && styles.tabTextActive]}>{label}</Text>
            <View style={[styles.tabBar, whatTab === tab && styles.tabBarActive]} />
          </Pressable>
        ))}
      </View>
      {importReport}
      <View style={styles.searchBar}>
        <Icon name="001-musica-searcher" size={18} color={colours.grey} />
        <TextInput
          accessibilityLabel="Search for contacts"
          placeholder="Search for contacts"
          placeholderTextColor={colours.grey}
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={() => {
            cancelSearch();
            setFilter(text);
          }}
          returnKeyType="search"
          autoCorrect={false}
          style={styles.searchInput}
        />
        {text !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={8}
            onPress={clearSearch}>
            <Icon name="009-error" size={18} color={colours.grey} />
          </Pressable>
        ) : null}
      </View>
      {importing || view.busy ? (
        <View style={styles.busyLine}>
          <ActivityIndicator size="small" color={BreluPurple} aria-hidden />
          <Text style={styles.progress}>
            {importing ? importProgressText(view.importing ?? 0) : progressText(view.progress)}
          </Text>
        </View>
      ) : null}
      {view.readError ? (
        <Text style={styles.message} accessibilityRole="alert">
          {view.readError}
        </Text>
      ) : null}
      {view.syncFailed && !view.busy ? (
        <Text testID="contacts-sync-note" style={styles.message} accessibilityRole="alert">
          {NOT_UPDATED}
        </Text>
      ) : null}
      <View style={styles.body}>
        {list.length === 0 ? <Text style={styles.empty}>no results to display</Text> : null}
        {shownSections.length > 0 ? (
          <SectionList<ContactRecord, ContactSection>
            // A new search draws a fresh list: only its first screenful at once, not as many rows as the
            // previous list had drawn.
            key={filter}
            ref={listRef}
            testID="contact-list"
            style={styles.list}
            sections={listSections}
            keyExtractor={keyOf}
            getItemLayout={getItemLayout as never}
            extraData={view.pictureEpoch}
            initialNumToRender={12}
            maxToRenderPerBatch={20}
            windowSize={11}
            stickySectionHeadersEnabled={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
            keyboardShouldPersistTaps="handled"
            refreshControl={refreshControl}
            renderSectionHeader={renderSectionHeader}
            renderItem={renderItem}
          />
        ) : null}
        <IndexStrip letters={letters} lastIdent={lastIdent} onJump={jumpTo} />
      </View>
    </View>
  );
}

const keyOf = (item: ContactRecord) => item.recordID;

function renderSectionHeader({section}: {section: ContactSection}) {
  return (
    <View style={styles.header}>
      <Text style={styles.headerText}>{section.header}</Text>
    </View>
  );
}

/**
 * The alphabet index: 100 ms after a touch begins, jump to the letter under the finger; while it moves, at
 * once. Drawn again only when its letters change.
 */
const IndexStrip = memo(function Strip({
  letters,
  lastIdent,
  onJump,
}: {
  letters: readonly SideLetter[];
  /** The letter jumped to last; a move over the same letter does not jump again. */
  lastIdent: RefObject<number>;
  onJump(ident: number): void;
}) {
  const strip = useRef<View>(null);
  const stripFrame = useRef({top: 0, height: 0});
  const touchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The measurement arrives through a callback, not as a result. It is asked for on layout and at
  // each touch start, so a delayed jump or a move uses the newest answer that has come in.
  const measureStrip = () =>
    strip.current?.measureInWindow((_x, top, _w, height) => (stripFrame.current = {top, height}));
  // With the strip's top at 200, a height of 100 and 4 letters, a finger at 213 is 13 points down
  // and falls on entry 1. A null entry means no letter is under the finger. Comparing idents stops
  // a drag within one letter from scrolling again for each touch event.
  const jumpUnderFinger = (pageY: number) => {
    const entry = entryAt(pageY - stripFrame.current.top, stripFrame.current.height, letters.length);
    if (entry !== null && letters[entry].ident !== lastIdent.current) {
      onJump(letters[entry].ident);
    }
  };
  const cancelTouch = () => {
    if (touchTimer.current) {
      clearTimeout(touchTimer.current);
      touchTimer.current = null;
    }
  };
  // A tap shorter than the delay ends before the timer fires: its end cancels the jump here and
  // the letter's own press makes it instead. Holding still lets the timer jump while the finger is
  // down.
  const onStripTouchStart = (e: GestureResponderEvent) => {
    const pageY = e.nativeEvent.pageY;
    cancelTouch();
    measureStrip();
    touchTimer.current = setTimeout(() => jumpUnderFinger(pageY), INDEX_TOUCH_DELAY_MS);
  };
  const onStripTouchMove = (e: GestureResponderEvent) => {
    // The pending jump aims at where the touch began; left running, it could pull the list back
    // after the finger has moved on.
    cancelTouch();
    jumpUnderFinger(e.nativeEvent.pageY);
  };
  useEffect(() => cancelTouch, []);
  return (
    <View
      ref={strip}
      style={styles.index}
      onLayout={measureStrip}
      onTouchStart={onStripTouchStart}
      onTouchMove={onStripTouchMove}
      onTouchEnd={cancelTouch}
      onTouchCancel={cancelTouch}>
      {letters.map(entry => (
        <Pressable
          key={entry.letter + entry.index}
          accessibilityRole="button"
          accessibilityLabel={`Jump to ${entry.letter}`}
          onPress={() => onJump(entry.ident)}
          style={styles.indexEntry}>
          <Text style={styles.indexText}>{entry.letter}</Text>
        </Pressable>
      ))}
    </View>
  );
});

/** A downloaded picture is drawn afresh when redrawn (the file is rewritten under its name); others as they are. */
function avatarOf(pic: string | null) {
  if (!pic) {
    return null;
  }
  // The wrapped form is a new object on each call, so a comparison of props by identity sees a
  // change even when the path is the same.
  return pic.startsWith('file://') ? {uri: pic} : pic;
}

ContactListScreen.navigationOptions = {headerShown: false};

/**
 * Some sizes here are tied to the code above. Row and header heights must equal what sectionLayout
 * counts with, or jumps land in the wrong place. The list's right margin of 22 matches the width
 * of the index, which lies over the body and would otherwise cover the ends of the rows.
 */
const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: colours.white, overflow: 'hidden'},
  waiting: {alignItems: 'center', justifyContent: 'center', padding: 24},
  titleBlock: {
    height: TITLE_HEIGHT,
    paddingHorizontal: 16,
    paddingTop: 14,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  titleTexts: {flex: 1},
  count: {color: colours.grey, fontFamily: fonts.sfProTextBold, fontSize: 13, letterSpacing: 0.5},
  title: {color: colours.text, fontFamily: fonts.sfProDisplayBold, fontSize: 34},
  actions: {alignItems: 'flex-end', gap: 6},
  action: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: BreluPurple,
    paddingHorizontal: 12,
    paddingVertical: 5,
    marginTop: 8,
  },
  actionDisabled: {opacity: 0.4},
  actionText: {color: BreluPurple, fontFamily: fonts.sfProTextBold, fontSize: 13},
  tabs: {flexDirection: 'row', paddingHorizontal: 16},
  tab: {flex: 1, alignItems: 'center', paddingTop: 8},
  tabText: {color: colours.grey, fontFamily: fonts.sfProTextBold, fontSize: 15, paddingBottom: 8},
  tabTextActive: {color: colours.text},
  tabBar: {height: 3, alignSelf: 'stretch', backgroundColor: 'transparent'},
  tabBarActive: {backgroundColor: BreluPurple},
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 12,
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: '#f2f2f7',
    height: 38,
    gap: 8,
  },
  searchInput: {flex: 1, fontFamily: fonts.sfProText, fontSize: 15, color: colours.text, paddingVertical: 0},
  busyLine: {flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingBottom: 6},
  progress: {
    color: colours.grey,
    fontFamily: fonts.sfProText,
    fontSize: 13,
    marginVertical: 12,
    textAlign: 'center',
  },
  message: {
    color: colours.red,
    fontFamily: fonts.sfProText,
    fontSize: 14,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  report: {paddingHorizontal: 16, paddingTop: 10},
  reportLine: {color: colours.text, fontFamily: fonts.sfProText, fontSize: 14},
  body: {flex: 1},
  list: {flex: 1, marginRight: 22},
  empty: {color: colours.grey, fontFamily: fonts.sfProText, fontSize: 15, textAlign: 'center', marginTop: 24},
  header: {
    height: HEADER_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#f7f7f9',
  },
  headerText: {color: BreluPurple, fontFamily: fonts.sfProTextBold, fontSize: 14},
  row: {height: ROW_HEIGHT, justifyContent: 'center', overflow: 'hidden'},
  index: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 22,
    justifyContent: 'center',
    alignItems: 'center',
  },
  indexEntry: {paddingVertical: 1, paddingHorizontal: 4},
  indexText: {color: BreluPurple, fontFamily: fonts.sfProTextBold, fontSize: 11},
});
