// Stand-in for telephony/callControl in the in-call components' tests: every operation becomes a plain
// action that names it and carries its arguments, so a test reads what went out, in order.
//   jest.mock('../../telephony/callControl', () => require('./testing/callControlStub'));
const operation =
  (name: string) =>
  (...args: unknown[]) => ({type: `callControl/${name}`, args});

export const makeCall = operation('makeCall');
export const answerCall = operation('answerCall');
export const declineCall = operation('declineCall');
export const dtmfCall = operation('dtmfCall');
export const xferCall = operation('xferCall');
export const xferReplacesCall = operation('xferReplacesCall');
export const redirectCall = operation('redirectCall');
