/*
 * Runs serverAddress over two tables of typed text: the first pairs each input with the address to
 * be stored, the second lists inputs that must give null.
 */
import { serverAddress } from './server-address';

describe('serverAddress', () => {
  // A final "/api" goes in either letter case, with slashes cut before and after it: "/bremo/api/"
  // becomes "/bremo/api", then "/bremo". "/bremo/apix" stays whole, and an upper-case scheme is
  // kept as typed.
  it.each([
    ['http://10.0.0.5:8100/bremo', 'http://10.0.0.5:8100/bremo'],
    ['https://bremo.velko.co.id/velko', 'https://bremo.velko.co.id/velko'],
    ['  http://10.0.0.5:8100/bremo  ', 'http://10.0.0.5:8100/bremo'],
    ['http://10.0.0.5:8100/bremo/', 'http://10.0.0.5:8100/bremo'],
    ['http://10.0.0.5:8100/bremo///', 'http://10.0.0.5:8100/bremo'],
    ['\thttp://10.0.0.5:8100/bremo/ \n', 'http://10.0.0.5:8100/bremo'],
    ['http://10.0.0.5:8100/bremo/api', 'http://10.0.0.5:8100/bremo'],
    ['http://10.0.0.5:8100/bremo/api/', 'http://10.0.0.5:8100/bremo'],
    ['http://10.0.0.5:8100/bremo/API', 'http://10.0.0.5:8100/bremo'],
    ['HTTPS://bremo.velko.co.id', 'HTTPS://bremo.velko.co.id'],
    ['http://10.0.0.5:8100/', 'http://10.0.0.5:8100'],
    ['http://10.0.0.5:8100/bremo/apix', 'http://10.0.0.5:8100/bremo/apix'],
  ])('stores %j as %j', (typed, stored) => {
    expect(serverAddress(typed)).toBe(stored);
  });

  it.each([
    [''],
    ['   '],
    ['http://'],
    ['https://'],
    ['http:///'],
    ['  https://  '],
    ['bremo.velko.co.id/velko'],
    ['ftp://bremo.velko.co.id/velko'],
    ['javascript:alert(1)'],
    ['http://bremo velko/velko'],
    ['http://host/bremo?x=1'],
    ['http://user:pw@host/bremo'],
    [null],
    [undefined],
  ])('refuses %j', (typed) => {
    expect(serverAddress(typed)).toBeNull();
  });
});
