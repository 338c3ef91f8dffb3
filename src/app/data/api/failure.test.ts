/*
 * Pins the Indonesian texts a failed call puts before the user. The errors are built by hand, as
 * an ApiError around a server answer or around a TransportError, and handed straight to the
 * functions, so no request is made. The first block checks one line per kind of failure and then
 * the sentence about the work that may follow it; the second checks the wording for a refusal,
 * which falls back to the same lines when the server refused nothing.
 */
import { TransportError } from '../../platform/http.facade';
import { ApiError } from './api-error';
import { UnusableAnswerError, failureLine, failureMessage, refusalText } from './failure';

describe('failureLine', () => {
  // Four rows carry the same text "answer is not JSON", so the status has to be looked at before
  // the text: 502 and 504 mean no server was reached, 500 is a server fault, and only 200 gets as
  // far as "tidak bisa dibaca". For 502 and 504 the third argument of ApiError then picks between
  // no network and an unreachable server.
  const cases: [string, unknown, string][] = [
    ['a refusal in the server\'s words', new ApiError({ status: 'error', message: 'Username atau password salah' }), 'Server: Username atau password salah'],
    ['an attendance refusal names its errors', new ApiError({ status: 'failed', errors: 'di luar jam absen' }), 'Server: di luar jam absen'],
    ['a refusal without words', new ApiError({ status: 'error' }), 'Server menolak permintaan ini.'],
    // "OK" beside a missing data is no reason: the success rule refused it, not the server
    ['a "success" without data', new ApiError({ status: 'success', message: 'OK', data: null }), 'Server menolak permintaan ini.'],
    ['a time-out', new ApiError(undefined, new TransportError('timeout')), 'Server tidak menjawab dalam batas waktu (time-out).'],
    ['a native time-out', new ApiError(undefined, new TransportError('Read timed out')), 'Server tidak menjawab dalam batas waktu (time-out).'],
    ['no network on the phone', new ApiError(undefined, new TransportError('Failed to fetch'), true), 'Tidak ada jaringan internet di HP.'],
    ['the service worker\'s answer when offline', new ApiError(undefined, new TransportError('answer is not JSON', 504), true), 'Tidak ada jaringan internet di HP.'],
    ['a network that reaches no server', new ApiError(undefined, new TransportError('Failed to fetch')), 'Server tidak bisa dihubungi, jaringan internet HP tersedia.'],
    ['a gateway that found no server', new ApiError(undefined, new TransportError('answer is not JSON', 502)), 'Server tidak bisa dihubungi, jaringan internet HP tersedia.'],
    ['a server error page', new ApiError(undefined, new TransportError('answer is not JSON', 500)), 'Server sedang bermasalah (HTTP 500)'],
    ['an answer that is no JSON', new ApiError(undefined, new TransportError('answer is not JSON', 200)), 'Jawaban server tidak bisa dibaca.'],
    ['an answer of another shape', new UnusableAnswerError('job list of another shape'), 'Jawaban server tidak bisa dibaca.'],
    ['no server address', new ApiError(undefined, new Error('no server address')), 'Alamat server belum diatur.'],
    ['a failure on the phone', new Error('disk full'), 'Terjadi kesalahan di HP.'],
  ];

  it.each(cases)('%s', (_name, error, line) => {
    expect(failureLine(error)).toBe(line);
  });

  it('says what became of the work after what happened, and keeps the title on its own line', () => {
    const refused = new ApiError({ status: 'error', message: 'Permintaan ditolak oleh server' });
    // The server's words end without a full stop, so one is put in before the sentence about the
    // work.
    expect(failureLine(refused, 'kept')).toBe('Server: Permintaan ditolak oleh server. Pekerjaan Anda tetap tersimpan di HP.');
    // This line already ends in a full stop and must not get a second one.
    expect(failureLine(new ApiError(undefined, new TransportError('timeout')), 'unchanged')).toBe(
      'Server tidak menjawab dalam batas waktu (time-out). Data di HP tidak diubah.',
    );
    // With no work given, nothing is appended, not even a full stop, so the split yields exactly
    // the title and the line.
    expect(failureMessage('Gagal', refused).split('\n')).toEqual(['Gagal', 'Server: Permintaan ditolak oleh server']);
  });
});

describe('refusalText', () => {
  // Unlike `failureLine`, a refusal comes back without the "Server: " prefix. The answer `{ data:
  // null }` has no message, errors or status text, which leaves the fixed "Ditolak server"; a
  // status text would have been returned itself.
  it.each<[string, unknown, string]>([
    ['the server\'s message', new ApiError({ status: 'error', message: 'pm_id tidak ditemukan' }), 'pm_id tidak ditemukan'],
    ['a refusal without words', new ApiError({ data: null }), 'Ditolak server'],
    // shown after "Pesan server: ": never the client's own English
    ['an error page of the server', new ApiError(undefined, new TransportError('answer is not JSON', 500)), 'Server sedang bermasalah (HTTP 500)'],
    ['an answer that is no JSON', new ApiError(undefined, new TransportError('answer is not JSON', 200)), 'Jawaban server tidak bisa dibaca.'],
    ['a failure on the phone', new Error('disk full'), 'Terjadi kesalahan di HP.'],
  ])('%s', (_name, error, text) => {
    expect(refusalText(error)).toBe(text);
  });
});
