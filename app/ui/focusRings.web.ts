// Focus rings for the keyboard only. Browsers ring a text field however it got the focus, so a click into a
// rounded search field drew a square ring: the page notes what moved the focus last (a press, or the Tab
// key), and web/index.html draws no ring after a press.
export const POINTER_ATTRIBUTE = 'data-pointer';

export function installFocusRings(doc: Document = document): void {
  const root = doc.documentElement;
  doc.addEventListener('pointerdown', () => root.setAttribute(POINTER_ATTRIBUTE, ''), true);
  doc.addEventListener(
    'keydown',
    event => {
      if (event.key === 'Tab') {
        root.removeAttribute(POINTER_ATTRIBUTE);
      }
    },
    true,
  );
}
