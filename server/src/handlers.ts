import type { Db } from './db.ts';
import type { Dialect } from './dialect.ts';
import { createContext, type Handler } from './handlers/common.ts';
import { accountHandlers } from './handlers/accounts.ts';
import { jobHandlers } from './handlers/jobs.ts';
import { workHandlers } from './handlers/work.ts';
import { activityHandlers } from './handlers/activities.ts';
import { locationHandlers } from './handlers/locations.ts';
import { attendanceHandlers } from './handlers/attendance.ts';
import { messageHandlers } from './handlers/messages.ts';
import { fakeGpsHandlers } from './handlers/fakegps.ts';
import { uploadHandlers } from './handlers/uploads.ts';

export type { Answer, Handler } from './handlers/common.ts';

// One file per resource; each gets the shared context and names its own endpoints.
const RESOURCES = [
  accountHandlers, jobHandlers, workHandlers, activityHandlers, locationHandlers,
  attendanceHandlers, messageHandlers, fakeGpsHandlers, uploadHandlers,
];

export function createHandlers(options: { db: Db; uploadsDir: string; dialect: () => Dialect }): Record<string, Handler> {
  const context = createContext(options);
  const handlers: Record<string, Handler> = {};
  for (const resource of RESOURCES) {
    for (const [name, handler] of Object.entries(resource(context))) {
      if (Object.hasOwn(handlers, name)) throw new Error(`Endpoint ${name} has two handlers`);
      handlers[name] = handler;
    }
  }
  return handlers;
}
