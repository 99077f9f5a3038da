// The web target speaks react-native through react-native-web. A few names that
// native-only code paths import are given harmless stand-ins here.
export * from 'react-native-web';
