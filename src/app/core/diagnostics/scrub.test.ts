import { MAX_TEXT, scrubText } from './scrub';

describe('scrubText', () => {
  // [case, text, what must be gone, what must stay]
  const cases: Array<[string, string, string[], string[]]> = [
    ['a password in a JSON body', '{"username":"budi.s","password":"Rahasia#99"}', ['budi.s', 'Rahasia#99'], ['"password":']],
    ['a password in a form or query', 'POST failed: pass=Rahasia99&x=1', ['Rahasia99'], ['pass=', '&x=1']],
    ['a bearer token', 'Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig', ['eyJhbGciOiJIUzI1NiJ9'], ['Authorization']],
    ['a device (session) id', '{"notif_id":"c0ffee00-1234-4abc-9def-0123456789ab","notif_id_new":"x1"}', ['c0ffee00', 'x1'], ['"notif_id":']],
    ['a bare opaque token', 'session expired for 4f9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c', ['4f9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c'], ['session expired for']],
    ["a person's name and e-mail", '{"name":"Budi Santoso","email":"budi@velko.co.id"}', ['Budi', 'Santoso', 'budi@velko.co.id'], ['"name":']],
    ['an e-mail in free text', 'no account for budi@velko.co.id', ['budi@velko.co.id'], ['no account for']],
    ['a phone and an identity number', 'notelp 081234567890 nik 3174012345678901', ['081234567890', '3174012345678901'], ['notelp', 'nik']],
    ['a position in members', '{"latitude":-6.2000,"longitude":106.8166}', ['-6.2000', '106.8166', '6.2000'], ['"latitude":']],
    ['a position in text', 'too far from -6.20001, 106.81662', ['6.20001', '106.81662'], ['too far from']],
    ['a stored position', 'loc={"latitude":-6.2,"longitude":106.8} lost', ['-6.2', '106.8'], ['loc=', 'lost']],
    [
      'checklist values, nested',
      '{"pm_id":3001,"categories":[{"maintenance":[{"value":"ZTEG1234","maintenance_option_param":[{"value":"-18.5"}]}]}],"x":1}',
      ['ZTEG1234', '-18.5', 'maintenance_option_param'],
      ['"pm_id":3001', '"x":1'],
    ],
    ['checklist text as JSON text', 'categories: "[{\\"value\\":\\"Kabel putus\\"}]" rejected', ['Kabel putus'], ['rejected']],
    ['a hold reason', '{"keterangan":"Pelanggan tidak di rumah"}', ['Pelanggan', 'rumah'], ['"keterangan":']],
    ['a photo as a data address', 'upload of data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ failed', ['/9j/4AAQ'], ['upload of data:', 'failed']],
    ['an address with a query', 'GET http://10.0.0.5/bremo/x?user_id=7&token=abc failed', ['user_id=7', 'token=abc'], ['http://10.0.0.5/bremo/x?', 'failed']],
    ["the server's words", '{"status":"error","message":"User budi tidak ditemukan"}', ['budi'], ['"status":"error"']],
  ];

  it.each(cases)('hides %s', (_case, text, gone, kept) => {
    const out = scrubText(text);
    for (const secret of gone) expect(out).not.toContain(secret);
    for (const part of kept) expect(out).toContain(part);
  });

  it.each([
    'no answer: Http failure response for http://127.0.0.1:8100/bremo/api/fyr_new/get_maintenance_evidence_audit: 500 Internal Server Error',
    'TransportError: timed out after 30000 ms',
    'SQLITE_FULL: database or disk is full (pm_id 3001)',
    "TypeError: Cannot read properties of undefined (reading 'name')",
  ])('keeps what helps support: %s', (text) => {
    expect(scrubText(text)).toBe(text);
  });

  it('cuts a long text to its limit', () => {
    const out = scrubText(`failure ${'x '.repeat(400)}`);
    expect(out.length).toBe(MAX_TEXT);
    expect(out.endsWith('…')).toBe(true);
  });
});
