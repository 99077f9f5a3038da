// The contact details screen: picture, name, presence, and per number the free, video and paid call buttons.
import {Pressable, ScrollView, StyleSheet, Text, View} from 'react-native';
import {LocalImage} from '../../ui/LocalImage';
import {useAppWindowSize} from '../../platform/appWindow';
import {paidDestination} from '../../calls/dialerRules';
import {useNavigation, useRouteParam} from '../../navigation/hooks';
import {useAppDispatch, useAppSelector} from '../../store';
import {makeCall} from '../../telephony/callControl';
import {usePjsip} from '../../telephony/selectors';
import {BreluPurple, colours} from '../../ui/colours';
import {fonts} from '../../ui/fonts';
import {Icon} from '../../ui/Icon';
import {LabelledRoundButton} from '../../ui/LabelledRoundButton';
import {selectContactListAll, selectContactListBrelu} from '../selectors';
import {detailsPicture, findContact, ratePerMinute, type DetailsNumber} from './contactDetailsRules';
import {useDetailsNumbers} from './useDetailsNumbers';
import {useReadableNumber} from '../../ui/ReadableNumbers';
import {callingCodeOr} from '../rules';

export const VIDEO_ORANGE = '#ff9500';
/**
 * Both shares are of the window's height: at 800 points the picture takes 360, and the plain band
 * shown without one takes 160.
 */
const PICTURE_SHARE = 0.45;
const BAND_SHARE = 0.2;

/**
 * The route's id is looked up in both lists on every render, so a change in the store reaches the
 * open screen without a reload. useDetailsNumbers turns the records into one row per number plus a
 * presence text, and each row is drawn by NumberCalls. All hooks stand above the not-found return,
 * since React needs the same hooks in the same order on every render.
 */
export function ContactDetails() {
  const navigation = useNavigation();
  const itemId = useRouteParam<unknown>('itemId', undefined);
  const all = useAppSelector(selectContactListAll);
  const brelus = useAppSelector(selectContactListBrelu);
  const username = usePjsip('username');
  const password = usePjsip('password');
  // The app's column on a wide web window, not the whole window.
  const window = useAppWindowSize();

  // The full list decides whether there is anything to show. The Brelu record only adds to it, so
  // an id held by the Brelu list alone still ends in the not-found state.
  const contact = findContact(all, itemId);
  const breluRecord = findContact(brelus, itemId);
  // This runs before the contact is known to exist, so the hook has to accept undefined for either
  // record.
  const {numbers, presence} = useDetailsNumbers(
    contact,
    brelus,
    breluRecord,
    {username, password},
    callingCodeOr(usePjsip('countrycode')),
  );

  // Both the found and the not-found layout use this element. It is placed after the picture or
  // band because later siblings are drawn on top. The hitSlop widens the 36-point circle to a
  // 56-point touch target.
  const close = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      hitSlop={10}
      onPress={() => navigation.goBack()}
      style={styles.close}>
      <Icon name="close" size={20} color={colours.white} />
    </Pressable>
  );

  // An open screen also gets here when its contact drops out of the list, not only when it was
  // opened with an unknown id.
  if (contact === undefined) {
    return (
      <View style={styles.screen}>
        <View style={[styles.band, {height: window.height * BAND_SHARE}]} />
        {close}
        <View style={[styles.card, styles.notFound]}>
          <Text style={styles.title}>Contact not found</Text>
          <Text style={[styles.presence, styles.centred]}>
            It may have been removed from the address book.
          </Text>
        </View>
      </View>
    );
  }

  const picture = detailsPicture(contact, breluRecord);
  // Rows are keyed by number, so `numbers` must not hold the same one twice. An empty presence
  // leaves out its line altogether.
  return (
    <View style={styles.screen}>
      {picture ? (
        <LocalImage
          testID="details-picture"
          uri={picture}
          style={{width: window.width, height: window.height * PICTURE_SHARE}}
        />
      ) : (
        <View testID="details-band" style={[styles.band, {height: window.height * BAND_SHARE}]} />
      )}
      {close}
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          {contact.title}
        </Text>
        {presence !== '' ? <Text style={styles.presence}>{presence}</Text> : null}
        <View style={styles.divider} />
        <ScrollView contentContainerStyle={styles.numbers}>
          {numbers.map(item => (
            <NumberCalls key={item.entry.number} item={item} />
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * One number with its three buttons. Free and video calls depend on item.brelu, while the paid
 * call works for any number.
 */
function NumberCalls({item}: {item: DetailsNumber}) {
  const dispatch = useAppDispatch();
  // Calls and the testID use the stored number; the readable form is for display only.
  const {number} = item.entry;
  const readable = useReadableNumber();
  // This one flag sets the colours and the unavailable state, and it is checked again in onPress,
  // so a press on a grey button dispatches nothing. On the paid button, an undefined rate means
  // the answer is still awaited: the label is empty and the button busy, yet it can be pressed. A
  // failed request's '' counts as an answer and ends the busy state.
  const free = item.brelu;
  const freeLabel = [styles.label, {color: free ? colours.text : colours.grey}];
  return (
    <View testID={`number-${number}`} style={styles.number}>
      <Text style={styles.numberText}>{readable(number)}</Text>
      <View style={styles.buttons}>
        <LabelledRoundButton
          label="Free"
          accessibilityLabel="Free call"
          glyph="phone-fill"
          colour={free ? colours.green : colours.grey}
          unavailable={!free}
          onPress={() => free && dispatch(makeCall(number))}
          diameter={ROUND}
          glyphSize={24}
          style={styles.button}
          labelStyle={freeLabel}
        />
        <LabelledRoundButton
          label="Free"
          accessibilityLabel="Video call"
          glyph="006-video-camera-fill"
          colour={free ? VIDEO_ORANGE : colours.grey}
          unavailable={!free}
          onPress={() => free && dispatch(makeCall(number, undefined, 1))}
          diameter={ROUND}
          glyphSize={24}
          style={styles.button}
          labelStyle={freeLabel}
        />
        <LabelledRoundButton
          label={item.rate === undefined ? '' : ratePerMinute(item.rate)}
          accessibilityLabel="Paid call"
          busy={item.rate === undefined}
          glyph="phone-paid-fill"
          colour={BreluPurple}
          onPress={() => dispatch(makeCall(paidDestination(number)))}
          diameter={ROUND}
          glyphSize={24}
          style={styles.button}
          labelStyle={[styles.label, {color: colours.text}]}
        />
      </View>
    </View>
  );
}

/**
 * ROUND is read only when a row renders, so it may stand below the component that uses it.
 */
const ROUND = 52;
/**
 * The card is pulled up over the picture or band by this much. It exceeds the card's corner radius
 * of 24, so the picture, not the white screen, shows behind the rounded corners. It must stay
 * above `styles`, which reads it as the module loads.
 */
const CARD_OVERLAP = 28;

/**
 * The label's minHeight of 18 keeps a row from changing height when an empty paid label becomes a
 * price. The close button's radius is half its 36-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: colours.white},
  band: {backgroundColor: BreluPurple},
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    flex: 1,
    marginTop: -CARD_OVERLAP,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: colours.white,
    paddingTop: 20,
    paddingHorizontal: 20,
  },
  notFound: {alignItems: 'center'},
  centred: {textAlign: 'center'},
  title: {fontFamily: fonts.sfProDisplayBold, fontSize: 24, color: colours.text},
  presence: {marginTop: 4, fontFamily: fonts.sfProText, fontSize: 15, color: colours.grey},
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colours.separator,
    marginTop: 16,
    alignSelf: 'stretch',
  },
  numbers: {paddingVertical: 8},
  number: {paddingVertical: 12},
  numberText: {fontFamily: fonts.sfProTextBold, fontSize: 17, color: colours.text},
  buttons: {flexDirection: 'row', justifyContent: 'space-around', marginTop: 12},
  button: {alignItems: 'center', minWidth: 80},
  label: {marginTop: 6, fontFamily: fonts.sfProText, fontSize: 14, minHeight: 18},
});
