import { TransportError } from '../../platform/http.facade';
import { WireShapeError } from './wire';
import { ApiError, noAnswer } from './api-error';

describe('noAnswer', () => {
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
