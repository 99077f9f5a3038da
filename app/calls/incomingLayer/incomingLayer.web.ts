// The incoming call drawn in plain DOM, as the call screen draws its incoming state: made once and laid out
// while hidden, and shown in the engine's own task, so the first frame with "Answer" does not wait for React
// (README.md).
import {CALL_BUTTON_SIZE, bandHeights, bandLayout, callButtonSlots} from '../callScreen/callLayout';
import type {InfoLines} from '../callScreen/callScreenRules';
import type {CallRecord, EngineId} from '../../platform/sip/records';
import {colours} from '../../ui/colours';
import {fonts} from '../../ui/fonts';
import {glyphCharacter, iconFontFamily} from '../../ui/iconGlyphs';

export type IncomingLayerControl = 'answer' | 'decline';

/** What the layer writes: the info band's lines (numbers as labels write them) and the state band's text. */
export interface IncomingLayerText {
  lines: InfoLines;
  state: string;
}

export interface IncomingLayerOptions {
  /** The element the app is drawn in (the page's body: a wide window shows it as a column). */
  parent: HTMLElement;
  /** The app's size, as the call screen reads it. */
  size(): {width: number; height: number};
  /** The call screen's font size for a size given (it grows with the screen). */
  fontSize(size: number): number;
  /** The addresses of the call screen's pictures. */
  pictures: {backdrop: string; redirect: string};
  /** A press of Answer or Decline, once per shown call. */
  onPress(control: IncomingLayerControl, call: CallRecord): void;
  /** Makes the app under the layer out of reach; the function given back ends that. */
  holdAppUnder(): () => void;
}

export interface IncomingLayer {
  /** Fills the layer for the call and shows it; false when it already shows a call. */
  show(call: CallRecord, text: IncomingLayerText): boolean;
  /** Hides it; with an id, only while that call is the one shown. */
  hide(callId?: EngineId): void;
  /** The call shown, or null. */
  shownCall(): CallRecord | null;
  /**
   * While the layer stays shown, the app under it is out of reach (until it hides). Not done by `show`: the
   * whole app would be styled anew before the layer's first frame, which the call screen mostly replaces.
   */
  holdAppUnder(): void;
}

const CIRCLE = 64;
const ROW_BOTTOM = 40;
const ROW_INSET = 40;

/** The call screen's parts as absolutely placed boxes, with the styles react-native-web gives its views. */
function box(document: Document, style: Partial<CSSStyleDeclaration>): HTMLDivElement {
  const element = document.createElement('div');
  Object.assign(element.style, {boxSizing: 'border-box', display: 'flex', flexDirection: 'column'}, style);
  return element;
}

function text(document: Document, style: Partial<CSSStyleDeclaration>): HTMLDivElement {
  const element = document.createElement('div');
  Object.assign(
    element.style,
    {whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%', margin: '0'},
    style,
  );
  return element;
}

export function buildIncomingLayer(options: IncomingLayerOptions): IncomingLayer {
  const document = options.parent.ownerDocument;
  const root = box(document, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    overflow: 'hidden',
    backgroundColor: colours.black,
  });
  root.dataset.incomingLayer = '';
  root.style.visibility = 'hidden';
  root.setAttribute('aria-hidden', 'true');
  root.inert = true;
  const backdrop = box(document, {
    position: 'absolute',
    inset: '0',
    backgroundImage: `url("${options.pictures.backdrop}")`,
    backgroundRepeat: 'no-repeat',
    backgroundSize: '100% 100%',
  });

  const band = () =>
    box(document, {
      position: 'absolute',
      left: '0',
      right: '0',
      alignItems: 'center',
      justifyContent: 'center',
    });
  const info = band();
  info.style.padding = '0 20px';
  const name = text(document, {color: colours.white, textAlign: 'center', alignSelf: 'stretch'});
  const number = text(document, {color: colours.white, textAlign: 'center', alignSelf: 'stretch'});
  info.append(name, number);

  const avatar = band();
  const circle = box(document, {
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: '50%',
  });
  const avatarText = text(document, {color: colours.grey, fontFamily: fonts.sfProDisplay, fontSize: '20px'});
  circle.append(avatarText);
  avatar.append(circle);

  const stateBand = band();
  stateBand.style.padding = '0 20px';
  const state = text(document, {
    color: colours.white,
    fontFamily: fonts.sfProText,
    textAlign: 'center',
    letterSpacing: '0.5px',
  });
  stateBand.append(state);

  // Redirect stands between the two controls as on the screen; it only acts on the call screen itself.
  const buttons = box(document, {
    position: 'absolute',
    left: '0',
    right: '0',
    height: `${CALL_BUTTON_SIZE}px`,
  });
  const redirect = box(document, {
    position: 'absolute',
    top: '0',
    width: `${CALL_BUTTON_SIZE}px`,
    height: `${CALL_BUTTON_SIZE}px`,
    backgroundImage: `url("${options.pictures.redirect}")`,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'contain',
  });
  buttons.append(redirect);

  const row = box(document, {
    position: 'absolute',
    bottom: `${ROW_BOTTOM}px`,
    left: `${ROW_INSET}px`,
    right: `${ROW_INSET}px`,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
  });
  const labels: HTMLDivElement[] = [];
  // The texts are written only while the layer shows: a hidden copy of the screen's texts would be found
  // by a search of the page beside the screen's own.
  const captions = new Map<HTMLElement, string>([[avatarText, 'Avatar']]);
  const control = (label: string, glyph: string, colour: string, which: IncomingLayerControl) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('aria-label', label);
    Object.assign(button.style, {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      padding: '0',
      margin: '0',
      border: '0',
      background: 'none',
      font: 'inherit',
      cursor: 'pointer',
    });
    const disc = box(document, {
      width: `${CIRCLE}px`,
      height: `${CIRCLE}px`,
      borderRadius: `${CIRCLE / 2}px`,
      backgroundColor: colour,
      alignItems: 'center',
      justifyContent: 'center',
    });
    const icon = text(document, {
      color: colours.white,
      fontFamily: iconFontFamily,
      fontSize: '32px',
      fontWeight: 'normal',
      fontStyle: 'normal',
      overflow: 'visible',
    });
    icon.textContent = glyphCharacter(glyph) ?? '';
    disc.append(icon);
    const caption = text(document, {
      marginTop: '8px',
      color: colours.white,
      fontFamily: fonts.sfProText,
      textAlign: 'center',
    });
    caption.setAttribute('aria-hidden', 'true');
    labels.push(caption);
    captions.set(caption, label);
    button.append(disc, caption);
    button.addEventListener('click', () => press(which));
    return button;
  };
  row.append(
    control('Decline', 'call-end', colours.red, 'decline'),
    control('Answer', 'phone-fill', colours.green, 'answer'),
  );
  root.append(backdrop, info, avatar, stateBand, buttons, row);
  // In the page from now on, hidden: showing it changes its visibility and texts only, and the frame that
  // shows it styles no new elements.
  options.parent.append(root);

  let shown: CallRecord | null = null;
  let pressed = false;
  let releaseApp: (() => void) | null = null;

  const press = (which: IncomingLayerControl) => {
    const call = shown;
    if (call === null || pressed) {
      return;
    }
    // Answer leaves the layer up until the call screen takes over; a declined call is gone from view at once.
    pressed = true;
    if (which === 'decline') {
      hide();
    }
    options.onPress(which, call);
  };

  // Each style written costs in the engine's task: the geometry is written again only for a new size (it is
  // written once here, while the layer is hidden), the lines' look only when their kind changes.
  let placedFor = '';
  const place = () => {
    const {width, height} = options.size();
    if (placedFor === `${width}x${height}`) {
      return;
    }
    placedFor = `${width}x${height}`;
    const heights = bandHeights(height);
    const layout = bandLayout('incoming', height, 1);
    const put = (element: HTMLElement, top: number, bandHeight: number) => {
      element.style.top = `${top}px`;
      element.style.height = `${bandHeight}px`;
    };
    put(info, layout.info, heights.info);
    put(avatar, layout.avatar, heights.avatar);
    put(stateBand, layout.state, heights.state);
    buttons.style.top = `${layout.callButtons}px`;
    redirect.style.left = `${callButtonSlots(width)[1]}px`;
    const diameter = Math.max(0, heights.avatar - 20);
    circle.style.width = circle.style.height = `${diameter}px`;
    state.style.fontSize = `${options.fontSize(16)}px`;
    const caption = `${options.fontSize(12)}px`;
    labels.forEach(label => (label.style.fontSize = caption));
  };
  let linesKind: InfoLines['kind'] | null = null;
  const write = (lines: InfoLines) => {
    const named = lines.kind === 'named';
    if (linesKind === null || (linesKind === 'named') !== named) {
      name.style.fontFamily = named ? fonts.sfProDisplayBold : fonts.sfProDisplay;
      name.style.fontSize = '28px';
      number.style.fontSize = '16px';
      number.style.fontFamily = fonts.sfProDisplay;
      number.style.display = named ? '' : 'none';
    }
    linesKind = lines.kind;
    name.textContent = named ? lines.name : lines.kind === 'number' ? lines.number : lines.uri;
    number.textContent = named ? lines.number : '';
  };
  place();

  const hide = (callId?: EngineId) => {
    if (shown === null || (callId !== undefined && String(callId) !== String(shown.id))) {
      return;
    }
    shown = null;
    root.style.visibility = 'hidden';
    root.setAttribute('aria-hidden', 'true');
    root.inert = true;
    [name, number, state, ...captions.keys()].forEach(element => (element.textContent = ''));
    releaseApp?.();
    releaseApp = null;
  };

  return {
    show(call, content) {
      if (shown !== null) {
        return false;
      }
      place();
      write(content.lines);
      state.textContent = content.state;
      shown = call;
      pressed = false;
      captions.forEach((caption, element) => (element.textContent = caption));
      root.inert = false;
      root.removeAttribute('aria-hidden');
      root.style.visibility = 'visible';
      return true;
    },
    hide,
    shownCall: () => shown,
    holdAppUnder() {
      if (shown !== null && releaseApp === null) {
        releaseApp = options.holdAppUnder();
      }
    },
  };
}
