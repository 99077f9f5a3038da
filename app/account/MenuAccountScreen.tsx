// The profile details as the service holds them, edited and saved; the way to the password dialog.
import {useEffect, useMemo, useState} from 'react';
import {Pressable, ScrollView, StyleSheet, Text, TextInput, View} from 'react-native';
import type {Json, ProfileDetails} from '../api';
import {useNavigation} from '../navigation/hooks';
import type {ScreenComponent} from '../navigation/screenTypes';
import {showAlert} from '../platform/alerts';
import {useAppDispatch} from '../store';
import {BreluPurple, colours} from '../ui/colours';
import {Dropdown} from '../ui/Dropdown';
import {fonts} from '../ui/fonts';
import {loadProfile, saveProfile} from './accountOps';
import {AccountPage, useOneAtATime, fieldStyles} from './parts';
import {PasswordDialog} from './PasswordDialog';
import {
  ProfileMessages,
  chosenValue,
  countryChoices,
  recordToSave,
  sexChoices,
  shownText,
  textFields,
  type ProfileEdits,
  type TextField,
} from './profileRules';

/**
 * Two pieces of state make up the form: the record from the service and the user's edits by field
 * name. shownText and chosenValue work out what each field shows from both, and recordToSave joins
 * them when Save is pressed.
 */
export const MenuAccountScreen: ScreenComponent = function MenuAccountScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const [loaded, setLoaded] = useState<ProfileDetails | null>(null);
  // Kept apart from the loaded record, so that edits made before it arrives are not lost when it does.
  const [edits, setEdits] = useState<ProfileEdits>({});
  // Its waiting flag disables the Save button while a save is running.
  const saving = useOneAtATime();
  const [changingPassword, setChangingPassword] = useState(false);
  // Built once per mount, so the same array serves both the dropdown's choices and the lookup of
  // its chosen value on every render.
  const countries = useMemo(() => countryChoices(), []);

  // Loads the record once on mount. If that fails, loaded stays null and the fields go on working
  // from the edits alone.
  useEffect(() => {
    let live = true;
    dispatch(loadProfile())
      .then(record => live && setLoaded(record))
      .catch(() => undefined);
    // An answer that arrives after the screen has gone is dropped instead of being put into state.
    return () => {
      live = false;
    };
  }, [dispatch]);

  // The updater form builds on the newest edits, so two changes made before the next render are
  // both kept. For example, {fn: 'A'} followed by edit('ln', 'B') gives {fn: 'A', ln: 'B'}.
  const edit = (field: string, value: Json) => setEdits(previous => ({...previous, [field]: value}));

  // Takes loaded and edits from the render in which Save was pressed; loaded may still be null if
  // the record has not arrived.
  const save = async () => {
    // A rejected save counts as false, so a thrown error and a refused save end in the same
    // failure message.
    const saved = await dispatch(saveProfile(recordToSave(loaded, edits))).catch(() => false);
    showAlert(saved ? ProfileMessages.saved : ProfileMessages.failed);
  };

  // Called as a plain function, not used as a component. A component defined inside the screen
  // would be a new type on every render, and its input would be remounted and lose focus at each
  // keystroke.
  const textField = (field: TextField) => (
    <LabelledText
      label={textFields[field]}
      value={shownText(loaded, edits, field)}
      onChange={text => edit(field, text)}
      email={field === 'em'}
    />
  );

  return (
    <AccountPage
      title="Account Details"
      onBack={() => navigation.goBack()}
      rightItem={{
        title: 'Save',
        icon: 'check-mark',
        layout: 'icon',
        disabled: saving.waiting,
        // The save goes through run so that waiting covers its whole duration, up to the alert.
        onPress: () => saving.run(save),
      }}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {textField('fn')}
        {textField('ln')}
        <Labelled label="Sex">
          <Dropdown
            label="Sex"
            placeholder="Please select a sex"
            choices={sexChoices}
            value={chosenValue(loaded, edits, 'sx', sexChoices)}
            onChange={value => edit('sx', value)}
          />
        </Labelled>
        {textField('ci')}
        <Labelled label="Country">
          <Dropdown
            label="Country"
            placeholder="Please select your country"
            choices={countries}
            value={chosenValue(loaded, edits, 'co', countries)}
            onChange={value => edit('co', value)}
          />
        </Labelled>
        {textField('em')}
        <Pressable accessibilityRole="button" onPress={() => setChangingPassword(true)} style={styles.link}>
          <Text style={styles.linkText}>Change Password</Text>
        </Pressable>
      </ScrollView>
      <PasswordDialog visible={changingPassword} onClose={() => setChangingPassword(false)} />
    </AccountPage>
  );
};

/**
 * Puts a caption above any input, so that text fields and dropdowns share the same spacing.
 */
function Labelled({label, children}: {label: string; children: React.ReactNode}) {
  return (
    <View style={styles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * A controlled input: what it shows comes from value, so each typed change must travel through
 * onChange into the edits before it appears.
 */
function LabelledText({
  label,
  value,
  onChange,
  email,
}: {
  label: string;
  value: string;
  onChange(text: string): void;
  /**
   * Selects the e-mail keyboard and turns off capitals; other fields start each word with a
   * capital.
   */
  email: boolean;
}) {
  return (
    <Labelled label={label}>
      <TextInput
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={colours.grey}
        value={value}
        onChangeText={onChange}
        autoCorrect={false}
        autoCapitalize={email ? 'none' : 'words'}
        keyboardType={email ? 'email-address' : 'default'}
        style={fieldStyles.input}
      />
    </Labelled>
  );
}

const styles = StyleSheet.create({
  body: {padding: 20, width: '100%', maxWidth: 520, alignSelf: 'center'},
  field: {marginBottom: 16},
  link: {paddingVertical: 12},
  linkText: {fontFamily: fonts.sfProTextBold, fontSize: 17, color: BreluPurple},
});
