// Metro gives an image import an asset id, Vite the file's URL; React Native Web's Image takes either.
declare module '*.png' {
  import type {ImageSourcePropType} from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
