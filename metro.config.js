const path = require('node:path');
const {getDefaultConfig, mergeConfig} = require('@react-native/metro-config');

// Only the project's own folders: a library may ship its code in a folder named "build" too.
const ownFolder = name =>
  new RegExp(`^${path.join(__dirname, name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/.*`);

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    // The sandbox, tests and tools are not part of the app bundle.
    blockList: [
      ownFolder('sandbox'),
      ownFolder('e2e'),
      ownFolder('bench'),
      ownFolder('build'),
      /\.test\.tsx?$/,
    ],
  },
});
