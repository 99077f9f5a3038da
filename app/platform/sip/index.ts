// The SIP engine port. The app resolves index.web.ts (JsSIP over WebSocket, WebRTC media) or
// index.native.ts (the PJSIP native module); the types live in types.ts so that those two can
// import them. Tests use the fake in fake.ts. Choices the engines make are in README.md.
export type * from './types';
export {sipAddress, sipUser} from './address';
export {SipStatus, reasonPhrase, statusName} from './status';
