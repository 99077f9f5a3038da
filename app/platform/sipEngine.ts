// The SIP engine port. The app resolves sipEngine.web.ts (JsSIP over WebSocket, WebRTC media) or
// sipEngine.native.ts (the PJSIP native module); the types live in sipEngineTypes.ts so that those two can
// import them. Tests use the fake in testing/sipEngine.ts. Choices the engines make are in SIP.md.
export type * from './sipEngineTypes';
export {sipAddress, sipUser} from './sipAddress';
export {SipStatus, reasonPhrase, statusName} from './sipStatus';
