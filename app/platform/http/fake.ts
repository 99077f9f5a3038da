import type {HttpOutcome, HttpPort, HttpRequest} from './types';

export type FakeReply = HttpOutcome | {status: number; body: string} | string;

/**
 * In-memory HTTP port: records every request and answers from the handler (a plain string is a
 * status-200 body). For tests that need scripted answers the sandbox cannot give.
 */
export function createFakeHttp(
  handler: (request: HttpRequest, index: number) => FakeReply | Promise<FakeReply>,
) {
  const requests: HttpRequest[] = [];
  const port: HttpPort = {
    async send(request) {
      requests.push(request);
      const reply = await handler(request, requests.length - 1);
      if (typeof reply === 'string') {
        return {ok: true, status: 200, body: reply};
      }
      if ('ok' in reply) {
        return reply;
      }
      return {ok: true, status: reply.status, body: reply.body};
    },
  };
  return {http: port, requests};
}

/** Answers each request with the next reply of the list; the last reply repeats. */
export function scriptedHttp(replies: FakeReply[]) {
  return createFakeHttp((_request, index) => replies[Math.min(index, replies.length - 1)]);
}
