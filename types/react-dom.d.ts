// The one react-dom entry the web client calls itself (react-native-web does the rest); the package ships no
// types of its own.
declare module 'react-dom' {
  export function flushSync<R>(run: () => R): R;
}
