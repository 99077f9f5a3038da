/** The User-Agent of the web engine's SIP messages. */
export const webUserAgent = 'Brelu Web (JsSIP)';
