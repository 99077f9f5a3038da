// The welcome screen: the picture with the logo above, the greeting and "Get started" below.
import {ImageBackground, Pressable, StatusBar, StyleSheet, Text, View} from 'react-native';
import welcomeBackground from '../assets/images/welcome.png';
import {useNavigation} from '../navigation/hooks';
import {RouteNames} from '../navigation/routes';
import type {ScreenComponent} from '../navigation/screenTypes';
import {BreluPurple, colours} from '../ui/colours';
import {correctFontSizeForScale} from '../ui/fontSize';
import {fonts} from '../ui/fonts';
import {Icon} from '../ui/Icon';

/**
 * A static screen: it holds no state and leaves by one path, the button that navigates to the
 * Register route. The two font sizes pass through correctFontSizeForScale on every render and are
 * therefore set inline, over the matching style entries, while the button text keeps its fixed 17.
 */
export const SignIn: ScreenComponent = function SignIn() {
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <StatusBar barStyle="light-content" />
      <ImageBackground source={welcomeBackground} resizeMode="cover" style={styles.picture}>
        <Icon name="logoicon" size={150} color={colours.white} />
      </ImageBackground>
      <View style={styles.panel}>
        <View style={styles.column}>
          <Text style={[styles.title, {fontSize: correctFontSizeForScale(34)}]} accessibilityRole="header">
            Welcome
          </Text>
          <Text style={[styles.line, {fontSize: correctFontSizeForScale(17)}]}>
            Start saving money on your phone calls right away.
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Get started"
            onPress={() => navigation.navigate(RouteNames.Register)}
            style={({pressed}) => [styles.button, pressed && styles.buttonPressed]}>
            <Text style={styles.buttonText}>Get started</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
};

/**
 * Picture and panel both grow with flex 1. The panel's marginTop of -24 covers the lowest 24
 * points of the picture, and the picture's paddingBottom of 24 keeps the logo centred in what
 * remains visible: with a picture 400 high, 376 stay visible and the logo is centred at 188.
 * Change the two values together. The button's radius of 27 is half its height of 54, which makes
 * the ends round. The shadow properties work on iOS and elevation draws the shadow on Android, so
 * both are given.
 */
const styles = StyleSheet.create({
  screen: {flex: 1, backgroundColor: colours.white},
  picture: {flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 24},
  // The lower half overlaps the picture with rounded corners.
  panel: {
    flex: 1,
    marginTop: -24,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: colours.white,
    paddingHorizontal: 32,
    justifyContent: 'center',
  },
  column: {width: '100%', maxWidth: 400, alignSelf: 'center', alignItems: 'center'},
  title: {fontFamily: fonts.sfProDisplayBold, color: colours.text, marginBottom: 12},
  line: {
    fontFamily: fonts.sfProText,
    color: colours.grey,
    textAlign: 'center',
    lineHeight: 24,
    marginBottom: 36,
  },
  button: {
    alignSelf: 'stretch',
    height: 54,
    borderRadius: 27,
    backgroundColor: BreluPurple,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: BreluPurple,
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: {width: 0, height: 6},
    elevation: 4,
  },
  buttonPressed: {opacity: 0.85},
  buttonText: {fontFamily: fonts.sfProTextBold, fontSize: 17, color: colours.white},
});
