/*
 * Feeds raw SIP text to readWireMessage and checks a response, whose compact "i" header must come
 * back as the call id, a request, whose status must be 0, and blank text, which must give null.
 */
import {readWireMessage} from './wire';

describe('wire messages', () => {
  test('a response to a registration refresh', () => {
    const text =
      'SIP/2.0 200 OK\r\nVia: SIP/2.0/WSS x\r\ni: abc@x\r\nCSeq: 7 REGISTER\r\nExpires: 86400\r\n\r\n';
    expect(readWireMessage(text)).toEqual({
      method: null,
      status: 200,
      reason: 'OK',
      callId: 'abc@x',
      cseq: 7,
      cseqMethod: 'REGISTER',
      expires: 86400,
    });
  });

  test('a request, and text that is not SIP', () => {
    const text = 'REGISTER sip:127.0.0.1 SIP/2.0\r\nCall-ID: q\r\nCSeq: 2 REGISTER\r\nExpires: 0\r\n\r\n';
    expect(readWireMessage(text)).toMatchObject({method: 'REGISTER', status: 0, callId: 'q', expires: 0});
    expect(readWireMessage('\r\n\r\n')).toBeNull();
  });
});
