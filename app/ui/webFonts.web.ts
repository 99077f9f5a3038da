import breluappUrl from '../assets/fonts/breluapp.ttf?url';
import displayBoldUrl from '../assets/fonts/SFProDisplay-Bold.ttf?url';
import displayRegularUrl from '../assets/fonts/SFProDisplay-Regular.ttf?url';
import textBoldUrl from '../assets/fonts/SFProText-Bold.ttf?url';
import textRegularUrl from '../assets/fonts/SFProText-Regular.ttf?url';
import {fonts} from './fonts';
import {iconFontFamily} from './iconGlyphs';

// A bold family accepts every weight, so a screen that asks for it with fontWeight "bold" as well does not
// get a synthesised double bold. The icon font blocks rather than flash private-use characters.
const faces: {family: string; url: string; weight: string; display: string}[] = [
  {family: iconFontFamily, url: breluappUrl, weight: '100 900', display: 'block'},
  {family: fonts.sfProText, url: textRegularUrl, weight: '400', display: 'swap'},
  {family: fonts.sfProTextBold, url: textBoldUrl, weight: '100 900', display: 'swap'},
  {family: fonts.sfProDisplay, url: displayRegularUrl, weight: '400', display: 'swap'},
  {family: fonts.sfProDisplayBold, url: displayBoldUrl, weight: '100 900', display: 'swap'},
];

export function fontFaceCss(): string {
  return faces
    .map(
      face =>
        `@font-face{font-family:"${face.family}";src:url("${face.url}") format("truetype");` +
        `font-weight:${face.weight};font-style:normal;font-display:${face.display};}`,
    )
    .join('\n');
}

let installed = false;

/** Adds the @font-face rules once; safe to call from every module that draws text. */
export function installWebFonts(): void {
  if (installed || typeof document === 'undefined') {
    return;
  }
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-brelu-fonts', '');
  style.textContent = fontFaceCss();
  document.head.appendChild(style);
}
