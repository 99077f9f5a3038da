import breluappUrl from '../assets/fonts/web/breluapp.woff2?url';
import textBoldUrl from '../assets/fonts/web/text-bold.woff2?url';
import textRegularUrl from '../assets/fonts/web/text-regular.woff2?url';
import {fonts} from './fonts';
import {iconFontFamily} from './iconGlyphs';

// WOFF2 cuts of the Android app's TTFs (app/assets/fonts/build-web-fonts.mjs); the Display roles use the
// text cut there too, so one file serves both and is fetched once. The range tells the browser which
// characters the cut has; others come from the system's fonts.
const textRange =
  'U+0020-007E,U+00A0-024F,U+0300-036F,U+0370-03FF,U+0400-04FF,U+1E00-1EFF,U+2000-206F,U+20A0-20BF,U+2100-214F,U+2190-21FF';

// A bold family accepts every weight, so a screen that asks for it with fontWeight "bold" as well does not
// get a synthesised double bold. The icon font blocks rather than flash private-use characters.
const faces: {family: string; url: string; weight: string; display: string; range?: string}[] = [
  {family: iconFontFamily, url: breluappUrl, weight: '100 900', display: 'block'},
  {family: fonts.sfProText, url: textRegularUrl, weight: '400', display: 'swap', range: textRange},
  {family: fonts.sfProTextBold, url: textBoldUrl, weight: '100 900', display: 'swap', range: textRange},
  {family: fonts.sfProDisplay, url: textRegularUrl, weight: '400', display: 'swap', range: textRange},
  {family: fonts.sfProDisplayBold, url: textBoldUrl, weight: '100 900', display: 'swap', range: textRange},
];

export function fontFaceCss(): string {
  return faces
    .map(
      face =>
        `@font-face{font-family:"${face.family}";src:url("${face.url}") format("woff2");` +
        `font-weight:${face.weight};font-style:normal;font-display:${face.display};` +
        (face.range ? `unicode-range:${face.range};` : '') +
        '}',
    )
    .join('\n');
}

/** Adds the @font-face rules once (the page holds them then); safe to call from every module that draws text. */
export function installWebFonts(): void {
  if (typeof document === 'undefined' || document.head.querySelector('style[data-brelu-fonts]') !== null) {
    return;
  }
  const style = document.createElement('style');
  style.setAttribute('data-brelu-fonts', '');
  style.textContent = fontFaceCss();
  document.head.appendChild(style);
}
