// The web engine's targets for redirect and transfer: the user part escaped as JsSIP escapes makeCall's, so a
// destination with "#" or another reserved character reaches the wire instead of failing in the URI parser.
import {Utils, type URI} from 'jssip';

/** The SIP URI of an address-rule result ("sip:user@host"); a TypeError when it cannot be one. */
export function sipTargetUri(target: string): URI {
  try {
    const uri = Utils.normalizeTarget(target);
    if (uri !== undefined) {
      uri.toString(); // JsSIP escapes again on the way out; a user it cannot unescape ("50%") fails here
      return uri;
    }
  } catch {
    // falls through
  }
  throw new TypeError(`not a SIP address: ${target}`);
}
