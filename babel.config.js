module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [
    // The configuration profile is chosen when the bundle is built.
    ['transform-inline-environment-variables', {include: ['BRELU_PROFILE', 'BRELU_CONFIG_OVERRIDES']}],
  ],
  env: {
    // Jest runs modules as CommonJS; Metro and Vite split dynamic imports themselves.
    test: {plugins: ['@babel/plugin-transform-dynamic-import']},
  },
};
