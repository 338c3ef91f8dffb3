import { BusyOverlay } from '../../../core/busy.service';
import { JsonObject } from '../../../platform/http.facade';
import { OutboxService, OutboxTarget, Sent } from '../../../data/outbox/outbox.service';

/** The way out of a slow answer, offered in the waiting indicator. */
export const GO_ON = 'Lanjutkan, kirim nanti';
/** How long the engineer waits before it is offered. */
export const GO_ON_AFTER_MS = 5000;

/** Sends an action the outbox can keep; after a while under the overlay the engineer may go on without the answer. */
export async function sendOrGoOn(outbox: OutboxService, overlay: BusyOverlay, target: OutboxTarget, call: () => Promise<JsonObject>): Promise<Sent> {
  const offer = overlay.offer(GO_ON, GO_ON_AFTER_MS);
  try {
    return await outbox.sendOrGoOn(target, call, offer.chosen);
  } finally {
    offer.withdraw();
  }
}
