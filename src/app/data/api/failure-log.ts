import { recordFailure } from '../../core/diagnostics/diagnostics-log';
import { noAnswer } from './api-error';

/**
 * A `.catch` handler for a server call whose failure the caller lets pass: no answer (no signal) is the field's
 * everyday case; anything else (a refusal, a server fault, an unreadable answer, a failure on the phone) goes
 * into the diagnostics log.
 */
export function logServerFailure(where: string): (error: unknown) => undefined {
  return (error) => {
    if (!noAnswer(error)) recordFailure(where, error);
    return undefined;
  };
}
