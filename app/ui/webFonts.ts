// Android loads the typefaces and the icon font from the app's font assets; nothing to do at run time.
export function installWebFonts(): void {}
