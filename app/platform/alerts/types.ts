// The alert port's contract, in a file of its own so that every platform file can name it.
export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

export type AlertOptions = {
  /** true: a tap outside the dialog (or the back key) dismisses it without pressing a button */
  cancelable?: boolean;
};

export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;

export type AlertPort = {
  /** Shows a dialog; with no buttons it has one "OK" button. A button press dismisses it, then runs onPress. */
  showAlert: ShowAlert;
};
