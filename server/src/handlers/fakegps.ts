import { ok, typed, type Handler, type HandlerContext } from './common.ts';

/** The white-list of apps the fake-GPS guard lets pass. */
export function fakeGpsHandlers({ db }: HandlerContext): Record<string, Handler> {
  const whitelist = db.prepare('SELECT name FROM fakegps_whitelist ORDER BY id');
  return {
    get_fakegps: typed('get_fakegps', () => ok((whitelist.all() as Array<{ name: string }>).map((r) => ({ name: r.name })))),
  };
}
