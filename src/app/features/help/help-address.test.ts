/*
 * Checks how a help setting and the chosen server combine into one web address, or into null when
 * they cannot.
 */
import { describe, expect, it } from 'vitest';
import { helpAddress } from './help-address';

describe('helpAddress', () => {
  // The server's last segment must survive: resolving video against a base without a closing slash
  // would replace bremo.
  it.each([
    ['the reference server under npm start', 'video', 'http://localhost:8100/bremo', 'http://localhost:8100/bremo/video'],
    ['the production server', 'manual.pdf', 'https://bremo.velko.co.id/velko', 'https://bremo.velko.co.id/velko/manual.pdf'],
    ['a server typed with a trailing slash', 'video', 'http://10.0.2.2:8100/bremo/', 'http://10.0.2.2:8100/bremo/video'],
    ['an absolute setting, whatever the server', 'https://www.youtube.com/embed/abc', 'http://localhost:8100/bremo', 'https://www.youtube.com/embed/abc'],
  ])('%s', (_, setting, server, expected) => {
    expect(helpAddress(setting, server)).toBe(expected);
  });

  // The first row fails to parse; the second parses but is refused for its scheme.
  it.each([
    ['no server chosen yet', 'video', null],
    ['an address that is no web address', 'javascript:alert(1)', 'http://localhost:8100/bremo'],
  ])('gives none for %s', (_, setting, server) => {
    expect(helpAddress(setting, server)).toBeNull();
  });
});
