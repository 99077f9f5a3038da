// SIP status codes by the names the app reads ("PJSIP_SC_OK", "PJSIP_SC_SERVICE_UNAVAILABLE"). A name is
// "PJSIP_SC_" and the code's reason phrase in upper snake case, as PJSIP names them; where PJSIP shortens a
// phrase (181, 183, 481, 500, 504, 606) its own name is used, so both engines give the app one set of names.

const phrases: Readonly<Record<number, string>> = {
  100: 'Trying',
  180: 'Ringing',
  181: 'Call Is Being Forwarded',
  182: 'Queued',
  183: 'Session Progress',
  199: 'Early Dialog Terminated',
  200: 'OK',
  202: 'Accepted',
  204: 'No Notification',
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Moved Temporarily',
  305: 'Use Proxy',
  380: 'Alternative Service',
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  410: 'Gone',
  412: 'Conditional Request Failed',
  413: 'Request Entity Too Large',
  414: 'Request-URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Unsupported URI Scheme',
  417: 'Unknown Resource-Priority',
  420: 'Bad Extension',
  421: 'Extension Required',
  422: 'Session Interval Too Small',
  423: 'Interval Too Brief',
  428: 'Use Identity Header',
  429: 'Provide Referrer Identity',
  430: 'Flow Failed',
  433: 'Anonymity Disallowed',
  436: 'Bad Identity-Info',
  437: 'Unsupported Certificate',
  438: 'Invalid Identity Header',
  439: 'First Hop Lacks Outbound Support',
  440: 'Max-Breadth Exceeded',
  469: 'Bad Info Package',
  470: 'Consent Needed',
  480: 'Temporarily Unavailable',
  481: 'Call/Transaction Does Not Exist',
  482: 'Loop Detected',
  483: 'Too Many Hops',
  484: 'Address Incomplete',
  485: 'Ambiguous',
  486: 'Busy Here',
  487: 'Request Terminated',
  488: 'Not Acceptable Here',
  489: 'Bad Event',
  490: 'Request Updated',
  491: 'Request Pending',
  493: 'Undecipherable',
  494: 'Security Agreement Required',
  500: 'Server Internal Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Server Time-out',
  505: 'Version Not Supported',
  513: 'Message Too Large',
  555: 'Push Notification Service Not Supported',
  580: 'Precondition Failure',
  600: 'Busy Everywhere',
  603: 'Decline',
  604: 'Does Not Exist Anywhere',
  606: 'Not Acceptable',
  607: 'Unwanted',
  608: 'Rejected',
};

/**
 * Names that cannot be derived from the phrase; statusName looks here first. Without these entries
 * 183 would become PJSIP_SC_SESSION_PROGRESS, and 606, which shares the phrase "Not Acceptable"
 * with 406, would get the same name as 406.
 */
const pjsipNames: Readonly<Record<number, string>> = {
  181: 'PJSIP_SC_CALL_BEING_FORWARDED',
  183: 'PJSIP_SC_PROGRESS',
  481: 'PJSIP_SC_CALL_TSX_DOES_NOT_EXIST',
  500: 'PJSIP_SC_INTERNAL_SERVER_ERROR',
  504: 'PJSIP_SC_SERVER_TIMEOUT',
  606: 'PJSIP_SC_NOT_ACCEPTABLE_ANYWHERE',
};

/** A code no table knows reads as the x00 code of its class (RFC 3261, 8.1.3.2). */
function known(code: number): number {
  // Whatever is returned from here on has an entry in phrases, which lets both exported functions
  // index that table without a check. A code added to pjsipNames alone would not be recognised.
  if (phrases[code] !== undefined) {
    return code;
  }
  // 499 / 100 is 4.99, floored to 4, giving 400.
  const base = Math.floor(code / 100) * 100;
  // A class with no x00 entry ends at 500: 999 gives 900, which has no phrase, and so do 0 and
  // negative codes.
  return phrases[base] !== undefined ? base : 500;
}

/**
 * Gives a phrase for any number, since unlisted codes are first mapped to a listed one: 299 reads
 * as 200, "OK".
 */
export function reasonPhrase(code: number): string {
  return phrases[known(code)];
}

/**
 * Builds the name from the phrase, so rewording a phrase also changes the name and can break its
 * match with the SipStatus constants below.
 */
export function statusName(code: number): string {
  // Resolved before the override lookup, so an unlisted code such as 599 becomes 500 and gets that
  // code's special name.
  const k = known(code);
  // Upper-casing has to come first, because the pattern turns lower-case letters into underscores
  // as well. Each run of other characters becomes one underscore: "Request-URI Too Long" gives
  // REQUEST_URI_TOO_LONG. The last replace trims an underscore left at either end by punctuation
  // there.
  return (
    pjsipNames[k] ??
    'PJSIP_SC_' +
      phrases[k]
        .toUpperCase()
        .replace(/[^A-Z0-9]+/g, '_')
        .replace(/^_|_$/g, '')
  );
}

/** The names the app and the engines compare against. */
export const SipStatus = {
  TRYING: 'PJSIP_SC_TRYING',
  RINGING: 'PJSIP_SC_RINGING',
  OK: 'PJSIP_SC_OK',
  MOVED_TEMPORARILY: 'PJSIP_SC_MOVED_TEMPORARILY',
  UNAUTHORIZED: 'PJSIP_SC_UNAUTHORIZED',
  FORBIDDEN: 'PJSIP_SC_FORBIDDEN',
  NOT_FOUND: 'PJSIP_SC_NOT_FOUND',
  REQUEST_TIMEOUT: 'PJSIP_SC_REQUEST_TIMEOUT',
  TEMPORARILY_UNAVAILABLE: 'PJSIP_SC_TEMPORARILY_UNAVAILABLE',
  BUSY_HERE: 'PJSIP_SC_BUSY_HERE',
  REQUEST_TERMINATED: 'PJSIP_SC_REQUEST_TERMINATED',
  NOT_ACCEPTABLE_HERE: 'PJSIP_SC_NOT_ACCEPTABLE_HERE',
  INTERNAL_SERVER_ERROR: 'PJSIP_SC_INTERNAL_SERVER_ERROR',
  SERVICE_UNAVAILABLE: 'PJSIP_SC_SERVICE_UNAVAILABLE',
  DECLINE: 'PJSIP_SC_DECLINE',
} as const;
