/*
 * Checks what the server process does when its port is already occupied. The test holds a port
 * itself, runs the server as a child process on that same port, then judges the exit code and the
 * combined output of both streams.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

describe('start-up', () => {
  it('fails with the port named when the port is taken, instead of announcing a start', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as AddressInfo).port;
    const dir = mkdtempSync(join(tmpdir(), 'velko-start-'));
    try {
      const child = spawn('node', ['--import', 'tsx', 'src/index.ts'], {
        env: { ...process.env, PORT: String(port), VELKO_DB: join(dir, 'db.sqlite') },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (d) => (out += String(d)));
      child.stderr.on('data', (d) => (out += String(d)));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      assert.equal(code, 1);
      // The word boundary keeps a longer number from matching: with port 4100, 'Port 41000' would
      // not pass.
      assert.match(out, new RegExp(`Port ${port}\\b.*in use`));
      assert.doesNotMatch(out, /is running/);
    } finally {
      holder.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
