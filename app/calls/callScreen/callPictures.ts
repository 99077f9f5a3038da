// The call screen's pictures (drawn by app/assets/images/call/build.mjs).
import answer from '../../assets/images/call/answer.png';
import backdrop from '../../assets/images/call/backdrop.png';
import hangupEnded from '../../assets/images/call/hangup-ended.png';
import hangup from '../../assets/images/call/hangup.png';
import otherCallActive from '../../assets/images/call/other-call-active.png';
import otherCallPaused from '../../assets/images/call/other-call-paused.png';
import redirect from '../../assets/images/call/redirect.png';

/**
 * Gathers the imported images into one object under their import names, so a picture is looked up
 * by key in a single place; `as const` makes the properties read-only to the type checker.
 */
export const callPictures = {
  answer,
  backdrop,
  hangup,
  hangupEnded,
  otherCallActive,
  otherCallPaused,
  redirect,
} as const;
