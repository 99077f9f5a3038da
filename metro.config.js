const {getDefaultConfig, mergeConfig} = require('@react-native/metro-config');

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    // The sandbox, tests and tools are not part of the app bundle.
    blockList: [/\/sandbox\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/build\/.*/, /\.test\.tsx?$/],
  },
});
