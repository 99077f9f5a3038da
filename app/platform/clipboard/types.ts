// Text put on the system's clipboard (the call screen's "Call info" copies its values).

export interface ClipboardPort {
  /** True when the text is on the clipboard. */
  copy(text: string): Promise<boolean>;
}
