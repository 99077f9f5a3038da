// The part of react-native-background-timer's API the adapter uses (the library ships no types).
declare module 'react-native-background-timer' {
  const BackgroundTimer: {
    setTimeout(callback: () => void, delayMs: number): number;
    clearTimeout(id: number): void;
  };
  export default BackgroundTimer;
}
