/*
 * Shows the recorded calls under a heading, keeps their age labels moving, and calls again when a
 * row is tapped. The first mount dispatches one refresh; its result comes back through the store,
 * and the local loading flag records only that the request has ended. Rows take precedence over
 * everything else, so a restored list is visible while the fetch runs or after it fails; then come
 * the busy indicator and the empty or unavailable text. Names, pictures and ages are worked out
 * here and passed to the memoised rows, so a tick of the clock redraws just the rows whose label
 * changed.
 */
import {useCallback, useEffect, useRef, useState} from 'react';
import {ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItem} from 'react-native';
import {useDispatch, useSelector} from 'react-redux';
import {isScreenInFront} from '../navigation/activeScreen';
import type {NavState} from '../navigation/router';
import {RouteNames} from '../navigation/routes';
import type {AppDispatch} from '../store';
import {makeCall, refreshHistory} from '../telephony/callControl';
import {BreluPurple, colours} from '../ui/colours';
import {fonts} from '../ui/fonts';
import {correctFontSizeForScale} from '../ui/fontSize';
import {ageText} from './ageLabel';
import {HISTORY_ROW_HEIGHT, HistoryRow} from './HistoryRow';
import {displayName, entryNumber, headingDate, pictureOf} from './historyRows';
import type {HistoryEntry} from './historySlice';
import {useAllContactsByNumber, useBreluContactsByNumber, useHistoryFeed, useHistoryList} from './selectors';
import {usePjsip} from '../telephony/selectors';
import {callingCodeOr} from '../contacts/rules';
import {HISTORY_UNAVAILABLE, NOT_UPDATED} from '../connection/connectionRules';

// The store module is not loaded from here (its type only), so the screen renders in any store.
const useAppDispatch = useDispatch.withTypes<AppDispatch>();

/**
 * The prefixes keep an id and a position apart, so id 3 and index 3 give "id-3" and "at-3". A key
 * made from the position moves to another entry when the list gains one at its start.
 */
const keyOf = (entry: HistoryEntry, index: number): string =>
  typeof entry.id === 'string' || typeof entry.id === 'number' ? `id-${entry.id}` : `at-${index}`;

/**
 * Lets the list jump to any row without measuring: row 10 starts at 640. It holds as long as every
 * row has this height and nothing stands between the rows.
 */
const layoutOf = (_data: ArrayLike<HistoryEntry> | null | undefined, index: number) => ({
  length: HISTORY_ROW_HEIGHT,
  offset: HISTORY_ROW_HEIGHT * index,
  index,
});

/** Age labels count seconds, so the clock of the shown list ticks every second. */
export const AGE_TICK_MS = 1000;

/** The time the age labels are worked out against: ticking while the screen is in front, still otherwise. */
function useClock(): Date {
  // The nav slice is optional in the type, so a store without it, as in the screen's tests, still
  // works.
  const inFront = useSelector((state: {nav?: NavState}) =>
    isScreenInFront(state.nav, RouteNames.HistoryView),
  );
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!inFront) {
      return;
    }
    // The time stood still while the screen was behind, so it is set at once; otherwise old labels
    // would remain until the first tick, a second later.
    setNow(new Date());
    const tick = setInterval(() => setNow(new Date()), AGE_TICK_MS);
    // Stops the ticking when the screen leaves the front or unmounts, so a hidden list is not
    // redrawn every second.
    return () => clearInterval(tick);
  }, [inFront]);
  return now;
}

/**
 * The Recents tab: the calls the service recorded, newest first. It fetches once when it is first built
 * (later changes come from the refresh after every call); a list restored at start shows at once.
 */
export function HistoryView() {
  const dispatch = useAppDispatch();
  const historyList = useHistoryList();
  const feed = useHistoryFeed();
  // Names are looked up in the whole address book and pictures in the Brelu contacts alone. When
  // two contacts share a number, a row can show the name of one and the picture of the other.
  const allByNumber = useAllContactsByNumber();
  const breluByNumber = useBreluContactsByNumber();
  const prefix = callingCodeOr(usePjsip('countrycode'));
  // Starts true so that the first render, before the effect has run, shows the indicator and not a
  // text about missing history.
  const [loading, setLoading] = useState(true);
  // Outlives a second run of the effect and, being a ref, causes no redraw when set. It keeps the
  // fetch to one per mounted screen.
  const fetched = useRef(false);
  const now = useClock();

  useEffect(() => {
    if (fetched.current) {
      return;
    }
    fetched.current = true;
    // A failure is swallowed here because the screen reports it from the feed state in the store.
    // The catch comes before finally, so loading ends in both cases and no rejection is left
    // unhandled.
    dispatch(refreshHistory())
      .catch(() => undefined)
      .finally(() => setLoading(false));
  }, [dispatch]);

  // Must keep its identity between renders: it is a prop of every row, and a new function each
  // second would defeat the rows' memo.
  const onCall = useCallback((destination: string) => dispatch(makeCall(destination)), [dispatch]);

  // Depends on now, so each tick makes a new function and the list asks for its drawn rows again.
  // A row at "2 weeks ago" gets equal props and is skipped, while one that counts seconds is drawn
  // anew.
  const renderItem: ListRenderItem<HistoryEntry> = useCallback(
    ({item}) => {
      // The same number feeds both lookups, and the prefix goes along so that they match numbers
      // against the same country code.
      const number = entryNumber(item);
      return (
        <HistoryRow
          entry={item}
          name={displayName(number, allByNumber, prefix)}
          picture={pictureOf(number, breluByNumber, prefix)}
          age={ageText(item.sdt, now)}
          onCall={onCall}
        />
      );
    },
    [allByNumber, breluByNumber, prefix, onCall, now],
  );

  // Tested before loading, so restored rows do not wait for the fetch. With rows on screen, a
  // failed or stale feed adds a note under the title and does not replace them.
  if (Array.isArray(historyList) && historyList.length > 0) {
    return (
      <View style={styles.screen}>
        <View style={styles.heading}>
          <Text style={styles.date}>{headingDate(now)}</Text>
          <Text accessibilityRole="header" style={styles.title}>
            Recents
          </Text>
          {(feed === 'failed' || feed === 'stale') && (
            <Text testID="history-note" style={styles.note}>
              {NOT_UPDATED}
            </Text>
          )}
        </View>
        <FlatList
          testID="history-list"
          data={historyList}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemLayout={layoutOf}
          initialNumToRender={12}
          windowSize={7}
        />
      </View>
    );
  }
  // Reached without rows, which includes a restored but empty array: that too waits for the answer
  // before the screen says there are no calls.
  if (loading) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <ActivityIndicator
          testID="history-busy"
          size="large"
          color={BreluPurple}
          accessibilityLabel="Loading"
        />
      </View>
    );
  }
  // An empty array counts as a known answer of no calls, and gets the note when the feed is failed
  // or stale. A value that is not an array reads as unavailable once the feed has any state, so a
  // failed first fetch is not mistaken for an empty history.
  return (
    <View style={[styles.screen, styles.centred]}>
      <Text style={styles.empty}>
        {Array.isArray(historyList) || (historyList !== '' && feed === undefined)
          ? 'No history available'
          : HISTORY_UNAVAILABLE}
      </Text>
      {Array.isArray(historyList) && (feed === 'failed' || feed === 'stale') && (
        <Text testID="history-note" style={styles.note}>
          {NOT_UPDATED}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: colours.white},
  centred: {alignItems: 'center', justifyContent: 'center'},
  heading: {paddingHorizontal: 14, paddingTop: 16, paddingBottom: 8},
  date: {color: colours.grey, fontFamily: fonts.sfProText, fontSize: correctFontSizeForScale(13)},
  title: {
    color: colours.text,
    fontFamily: fonts.sfProDisplayBold,
    fontSize: correctFontSizeForScale(32),
    marginTop: 2,
  },
  note: {
    color: colours.grey,
    fontFamily: fonts.sfProText,
    fontSize: correctFontSizeForScale(14),
    marginTop: 4,
  },
  empty: {color: colours.grey, fontFamily: fonts.sfProText, fontSize: correctFontSizeForScale(16)},
});
