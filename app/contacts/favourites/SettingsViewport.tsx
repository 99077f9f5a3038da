// The Favourites screen: the favourites with their one-tap calls, the contact chooser and call-type panel
// that add one, edit mode that removes them, and the way to a favourite's contact details.
import {useEffect, useMemo, useReducer, useRef} from 'react';
import {FlatList, SectionList, StyleSheet, Text, View} from 'react-native';
import {useNavigation} from '../../navigation/hooks';
import {RouteNames} from '../../navigation/routes';
import type {ScreenComponent} from '../../navigation/screenTypes';
import {useAppDispatch, useAppSelector} from '../../store';
import {makeCall} from '../../telephony/callControl';
import {colours} from '../../ui/colours';
import {ContactRow} from '../../ui/ContactRow';
import {correctFontSizeForScale} from '../../ui/fontSize';
import {fonts} from '../../ui/fonts';
import {useInert} from '../../ui/inert';
import {contactsActions} from '../contactsSlice';
import type {ContactRecord, ContactSection} from '../contactTypes';
import {addFavourite, askCallPermissions} from '../favouritesSync';
import {selectContactListAll, selectContactListAllSection, selectFavouriteList} from '../selectors';
import {CallTypeChooser} from './CallTypeChooser';
import {favouritesHeader, type FavouritesHeaderParams} from './FavouritesHeader';
import {
  favouriteCall,
  favouriteRows,
  initialScreenState,
  screenReducer,
  typeLabel,
  type FavouriteRow,
  type Section,
} from './favouritesRules';

/**
 * Used both as the style height of a row and in getItemLayout, which tells the list where rows lie
 * without measuring them: row 3 starts at 240. If the two differed, scrolling would land on the
 * wrong rows.
 */
export const ROW_HEIGHT = 80;
const SECTION_HEADER_HEIGHT = 30;
export const CHOOSER_HEADING = 'Choose a contact to add to Favourites';

/**
 * One reducer holds the screen's mode: list, chooser, panel and edit mode change only through
 * events sent to it. Contacts and favourites come from the store. The stack's header sits outside
 * this component, so it is reached through route parameters: the mode goes out in them, and
 * presses come back through the callbacks they carry.
 */
export const SettingsViewport: ScreenComponent = function SettingsViewport() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  // Here screen is the reducer's dispatch, for local events; dispatch is the store's.
  const [state, screen] = useReducer(screenReducer, initialScreenState);
  const contacts = useAppSelector(selectContactListAll);
  const sections = useAppSelector(selectContactListAllSection);
  const favourites = useAppSelector(selectFavouriteList);
  // Pairs favourites with their contacts. A favourite whose contact is not in the list gets no row
  // but stays in the store.
  const rows = useMemo(() => favouriteRows(favourites, contacts), [favourites, contacts]);

  // Asks for the call permissions when the screen mounts, ahead of the first one-tap call.
  useEffect(() => {
    dispatch(askCallPermissions());
  }, [dispatch]);

  // The header callbacks only send events to this screen's state, so they never change.
  const headerCallbacks = useMemo(
    () => ({
      onAdd: () => screen({type: 'openChooser'}),
      onCancel: () => screen({type: 'backToList'}),
      onEdit: () => screen({type: 'toggleEdit'}),
    }),
    [],
  );
  // Publishes the mode to the header, after the first render and again when either flag changes.
  // Callbacks made anew on each render would run this effect after every render, which is why they
  // are memoised above.
  useEffect(() => {
    const params: FavouritesHeaderParams = {
      ...headerCallbacks,
      visibleHeader: state.visibleHeader,
      editing: state.editButton,
    };
    navigation.setParams({...params});
  }, [navigation, headerCallbacks, state.visibleHeader, state.editButton]);

  // Looked up by record id on every change of the contact list, so a sync that reorders it does
  // not change who was chosen. The result is undefined when nobody is chosen or the record has
  // gone.
  const chosen = useMemo(
    () => (state.recordId === null ? undefined : contacts.find(c => c.recordID === state.recordId)),
    [contacts, state.recordId],
  );

  const callFavourite = (row: FavouriteRow) => {
    // The favourite's type decides both the form of the destination and the video flag, which
    // makeCall takes as 1 or 0.
    const {destination, video} = favouriteCall(row.favourite);
    dispatch(makeCall(destination, undefined, video ? 1 : 0));
  };

  // Closes the panel and returns to the list first, without waiting for the favourite to be saved.
  // If the chosen contact has vanished in the meantime, the press does nothing and the panel stays
  // open.
  const add = (number: string, type: Section) => {
    if (chosen === undefined) {
      return;
    }
    screen({type: 'added'});
    // The name is copied from the contact's title at this moment and stored with the favourite,
    // next to the record id.
    dispatch(addFavourite({number, type, name: chosen.title, recordID: chosen.recordID}));
  };

  // Under the panel the screen is out of reach.
  const under = useRef<View>(null);
  // Only the inner View is made inert. The panel is rendered beside it, not inside it, or it would
  // be out of reach as well.
  useInert(under, state.showModal);
  // The chooser takes precedence over the list. The empty text depends on rows, not on the stored
  // favourites, so it also shows when every favourite belongs to a missing contact. Numbers can
  // serve as row keys because adding a number again replaces its favourite.
  return (
    <View style={styles.screen}>
      <View ref={under} style={styles.screen}>
        {state.visibleHeader ? (
          <Text style={[styles.title, {fontSize: correctFontSizeForScale(34)}]} accessibilityRole="header">
            Favourites
          </Text>
        ) : null}
        {state.showContacts ? (
          <Chooser sections={sections} onChoose={recordID => screen({type: 'chooseContact', recordID})} />
        ) : rows.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>Favourites list is empty.</Text>
          </View>
        ) : (
          <FlatList
            testID="favourites-list"
            data={rows}
            keyExtractor={row => row.favourite.number}
            getItemLayout={(_data, index) => ({length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index})}
            renderItem={({item, index}) => (
              <ContactRow
                recordID={item.contact.recordID}
                avatar={item.contact.pic}
                initials={item.contact.initials}
                title={item.contact.title}
                phoneNumbers={item.contact.phoneNumbers}
                vuc={typeLabel(item.favourite.type)}
                editButton={state.editButton}
                iconI
                itemNum={index}
                row={index}
                totalRows={rows.length}
                style={styles.row}
                onPress={() => callFavourite(item)}
                onPressInfo={recordID => navigation.navigate(RouteNames.ContactDetails, {itemId: recordID})}
                onPressEditButton={() => dispatch(contactsActions.DELETE_FAVOURITES(item.favourite.number))}
              />
            )}
          />
        )}
      </View>
      {state.showModal ? (
        <CallTypeChooser
          contact={chosen}
          element={state.element}
          onToggle={section => screen({type: 'toggleSection', section})}
          onNumber={add}
          onCancel={() => screen({type: 'cancelPanel'})}
        />
      ) : null}
    </View>
  );
};
// The stack reads the header options from this static property.
SettingsViewport.navigationOptions = favouritesHeader;

/**
 * The whole address book by section. Its rows get neither the edit nor the info props that the
 * favourites' rows have, so pressing a row can only choose that contact.
 */
function Chooser({
  sections,
  onChoose,
}: {
  sections: readonly ContactSection[];
  onChoose: (recordID: string) => void;
}) {
  // SectionList expects a section's rows under data, while the store keeps them under items.
  // Memoised so that the list gets the same array until the sections change.
  const data = useMemo(() => sections.map(s => ({header: s.header, data: s.items})), [sections]);
  return (
    <View style={styles.chooser}>
      <Text style={[styles.chooserHeading, {fontSize: correctFontSizeForScale(13)}]}>{CHOOSER_HEADING}</Text>
      <SectionList<ContactRecord, {header: string}>
        sections={data}
        keyExtractor={item => item.recordID}
        stickySectionHeadersEnabled
        ListEmptyComponent={
          <Text style={[styles.emptyText, styles.noContacts]}>No contacts to choose from.</Text>
        }
        renderSectionHeader={({section}) => (
          <View style={styles.sectionHeader}>
            <Text style={styles.sectionHeaderText}>{section.header}</Text>
          </View>
        )}
        renderItem={({item, index, section}) => (
          <ContactRow
            recordID={item.recordID}
            avatar={item.pic}
            initials={item.initials}
            title={item.title}
            vuc={item.vuc}
            phoneNumbers={item.phoneNumbers}
            row={index}
            totalRows={section.data.length}
            style={styles.row}
            onPress={onChoose}
          />
        )}
      />
    </View>
  );
}

/**
 * The row style takes its height from ROW_HEIGHT; change the constant, not the style, so that the
 * layout calculation follows.
 */
const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: colours.white},
  title: {
    fontFamily: fonts.sfProDisplayBold,
    color: colours.black,
    paddingHorizontal: 16,
    paddingTop: 4,
    paddingBottom: 8,
  },
  empty: {flex: 1, alignItems: 'center', justifyContent: 'center'},
  emptyText: {fontFamily: fonts.sfProTextBold, fontSize: 16, color: colours.grey, textAlign: 'center'},
  noContacts: {marginTop: 24},
  row: {height: ROW_HEIGHT},
  chooser: {flex: 1},
  chooserHeading: {
    fontFamily: fonts.sfProText,
    fontWeight: '300',
    color: colours.text,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colours.white,
  },
  sectionHeader: {
    height: SECTION_HEADER_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#f2f2f7',
  },
  sectionHeaderText: {fontFamily: fonts.sfProDisplayBold, fontSize: 20, color: colours.text},
});
