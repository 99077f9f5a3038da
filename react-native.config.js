// `npx react-native-asset` (or the CLI's asset linking) copies these into the Android project's
// assets/fonts, where a font file's name is the family name screens use.
module.exports = {
  assets: ['./app/assets/fonts/'],
};
