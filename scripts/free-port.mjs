// Makes sure nothing listens on a port before a reference server is started on it. A server left running by an
// earlier, aborted run answers the readiness check at once while the new one fails to bind, and every test or
// figure would then silently go to the old server, with another build and other data.
import { createServer } from 'node:net';

/** Resolves once `port` on `host` could be bound (and is released again); rejects, naming the port, if it is taken. */
export function ensurePortFree(port, host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (e) =>
      reject(
        e && e.code === 'EADDRINUSE'
          ? new Error(`port ${port} is already in use (a reference server left from an earlier run?): stop it or choose other ports`)
          : e,
      ),
    );
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}
