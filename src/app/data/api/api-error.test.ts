/*
 * Pins down how a failed call is classified and worded, using errors built by hand, with no HTTP
 * and no Angular set-up. The first table decides whether an action is kept to be sent again; the
 * second fixes the text an ApiError forms in its constructor. Both turn on the same two things:
 * whether an answer is present, and which status the TransportError carries.
 */
import { TransportError } from '../../platform/http.facade';
import { WireShapeError } from './wire';
import { ApiError, noAnswer } from './api-error';

describe('noAnswer', () => {
  // No status, or 504, counts as no answer; 500 and even 200 mean that something replied. An error
  // that is neither an ApiError nor a TransportError gives false, since sending the same action
  // again would not help it.
  it.each<[string, unknown, boolean]>([
    ['no connection', new ApiError(undefined, new TransportError('Failed to fetch')), true],
    ['the time-out', new ApiError(undefined, new TransportError('timeout')), true],
    ['a gateway time-out (the service worker offline)', new ApiError(undefined, new TransportError('answer is not JSON', 504)), true],
    ['a bare transport failure', new TransportError('connection dropped'), true],
    ['an HTTP error with a body', new ApiError(undefined, new TransportError('answer is not JSON', 500)), false],
    ['an answer that is no JSON', new ApiError(undefined, new TransportError('answer is not JSON', 200)), false],
    ['a refusal', new ApiError({ status: 'error', data: null }), false],
    ['a value the back office could not take', new WireShapeError('job id'), false],
    ['no server address', new ApiError(undefined, new Error('no server address')), false],
  ])('%s: %s', (_, e, expected) => {
    expect(noAnswer(e)).toBe(expected);
  });
});

describe('what a failed call says it met (the diagnostics log keeps this text)', () => {
  // The row with 504 also sets networkDown, which leaves the message unchanged. A refusal never
  // looks at the cause, because its answer is present.
  it.each<[string, ApiError, string]>([
    ['an HTML error page', new ApiError(undefined, new TransportError('answer is not JSON', 500)), 'server answered HTTP 500: answer is not JSON'],
    ['a JSON list instead of an object', new ApiError(undefined, new TransportError('answer is not a JSON object', 200)), 'server answered HTTP 200: answer is not a JSON object'],
    ['a gateway that reached no server', new ApiError(undefined, new TransportError('answer is not JSON', 502)), 'gateway answered HTTP 502, no server behind it: answer is not JSON'],
    ['the service worker offline', new ApiError(undefined, new TransportError('answer is not JSON', 504), true), 'gateway answered HTTP 504, no server behind it: answer is not JSON'],
    ['no connection', new ApiError(undefined, new TransportError('Failed to fetch')), 'no answer: Failed to fetch'],
    ['the time-out', new ApiError(undefined, new TransportError('timeout')), 'no answer: timeout'],
    ['no server address on the phone', new ApiError(undefined, new Error('no server address')), 'not sent: no server address'],
    ['a refusal', new ApiError({ status: 'error', data: null }), 'refused by server'],
  ])('%s', (_, e, message) => {
    expect(e.message).toBe(message);
  });
});
