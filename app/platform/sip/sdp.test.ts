/*
 * Runs one Chromium-like offer with CRLF line ends through the codec table and checks the
 * rewritten text, partly by reading it back with `sdpMedia`. Payload order on the m-lines is the
 * main evidence, since that order carries the preference.
 */
import {applyCodecPriorities, sdpMedia} from './sdp';

// Shaped like Chromium's offer: opus, red over opus, G722, PCMU, PCMA, CN, telephone-event; VP8 with rtx.
const offer = [
  'v=0',
  'o=- 1 2 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111 63 9 0 8 13 110',
  'a=rtpmap:111 opus/48000/2',
  'a=rtcp-fb:111 transport-cc',
  'a=fmtp:111 minptime=10;useinbandfec=1',
  'a=rtpmap:63 red/48000/2',
  'a=fmtp:63 111/111',
  'a=rtpmap:9 G722/8000',
  'a=rtpmap:0 PCMU/8000',
  'a=rtpmap:8 PCMA/8000',
  'a=rtpmap:13 CN/8000',
  'a=rtpmap:110 telephone-event/8000',
  'a=sendrecv',
  'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98',
  'a=rtpmap:96 VP8/90000',
  'a=rtcp-fb:96 nack',
  'a=rtpmap:97 rtx/90000',
  'a=fmtp:97 apt=96',
  'a=rtpmap:98 H264/90000',
  'a=recvonly',
  '',
].join('\r\n');

const mLines = (sdp: string) => sdp.split('\r\n').filter(line => line.startsWith('m='));

test('Opus first and PCMU off, as the app asks: PCMU gone with its rtpmap, the rest in place', () => {
  // Names as the app's table writes them: any case, a channel count or none, codecs the offer lacks.
  const codecPriorities = {'Opus/48000': 254, 'PCMU/8000/1': 0, 'PCMU/8000': 0, 'iLBC/8000': 0};
  // Both PCMU keys match payload 0, because an rtpmap without a channel count is read as one
  // channel; the key with more parts decides. "iLBC/8000" matches nothing and changes nothing.
  const out = applyCodecPriorities(offer, codecPriorities);
  expect(mLines(out)).toEqual([
    'm=audio 9 UDP/TLS/RTP/SAVPF 111 63 9 8 13 110',
    'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98',
  ]);
  expect(out).not.toMatch(/rtpmap:0 /);
  expect(out.endsWith('\r\n')).toBe(true);
  expect(sdpMedia(out).map(m => m.codecs[0])).toEqual(['opus', 'VP8']);
});

test('a higher priority moves a codec first; a switched-off codec takes its helpers along', () => {
  // A bare name such as "VP8" matches at any clock rate. Payload 63 goes because its fmtp
  // "111/111" lists only opus, and 97 because of apt=96.
  const out = applyCodecPriorities(offer, {'PCMA/8000': 200, 'opus/48000/2': 0, VP8: 0});
  expect(mLines(out)).toEqual(['m=audio 9 UDP/TLS/RTP/SAVPF 8 9 0 13 110', 'm=video 9 UDP/TLS/RTP/SAVPF 98']);
  expect(out).not.toMatch(/a=fmtp:111|a=rtcp-fb:111|a=fmtp:63|a=rtpmap:97/);
});

test('a table that would leave no codec leaves the line as it was', () => {
  // Red follows opus out, which leaves 13 and 110. Both are helpers, so the whole section comes
  // back unedited.
  const out = applyCodecPriorities(offer, {opus: 0, G722: 0, PCMU: 0, PCMA: 0});
  expect(mLines(out)[0]).toBe('m=audio 9 UDP/TLS/RTP/SAVPF 111 63 9 0 8 13 110');
});

test('media lines: type, port, direction and codecs in order', () => {
  // Port 0 marks the video as refused, yet its payloads are still listed.
  const answer = offer.replace('m=video 9', 'm=video 0');
  expect(sdpMedia(answer)).toEqual([
    {
      type: 'audio',
      port: 9,
      direction: 'sendrecv',
      codecs: ['opus', 'red', 'G722', 'PCMU', 'PCMA', 'CN', 'telephone-event'],
    },
    {type: 'video', port: 0, direction: 'recvonly', codecs: ['VP8', 'rtx', 'H264']},
  ]);
});
