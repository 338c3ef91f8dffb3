import { Provider } from '@angular/core';
import { OUTBOX_RULES, OutboxRule } from '../../data/outbox/outbox-rules';

/** Marking a message read a second time changes nothing: a lost answer is simply sent again. */
export function provideInboxOutboxRule(): Provider {
  return { provide: OUTBOX_RULES, multi: true, useValue: { actions: ['inbox'], earlierTry: async () => 'not-done' } satisfies OutboxRule };
}
