// The manual and the tutorial the phone's help screens point at. Both are
// made here so the back office works without any outside network.

// Laid out for a phone: a page about as wide as its screen, so that fitted to the screen's width the
// 12 pt text reads at 14-16 px. Lines are broken by hand (the steps' names stay on one line); a
// continued line is indented under its number.
const PAGE = { width: 270, height: 480, margin: 18 };

const MANUAL_LINES: Array<{ size: number; text: string; indent?: boolean; gap?: number }> = [
  { size: 20, text: 'Manual Velko Apps' },
  { size: 12, text: 'Panduan singkat untuk teknisi', gap: 30 },
  { size: 12, text: 'lapangan' },
  { size: 12, text: '1. Pilih server Bremo di layar', gap: 26 },
  { size: 12, text: 'Setting, lalu login.', indent: true },
  { size: 12, text: '2. Tekan Backup & Sync untuk', gap: 22 },
  { size: 12, text: 'mengunduh pekerjaan hari ini.', indent: true },
  { size: 12, text: '3. Buka pekerjaan dan tekan Start', gap: 22 },
  { size: 12, text: 'ketika berada di lokasi site.', indent: true },
  { size: 12, text: '4. Isi checklist, ambil foto, lalu', gap: 22 },
  { size: 12, text: 'Simpan atau Submit.', indent: true },
  { size: 12, text: '5. Lakukan absen harian mulai', gap: 22 },
  { size: 12, text: 'pukul 07:00.', indent: true },
];

/**
 * Parentheses delimit a PDF string and a backslash escapes inside it, so each of the three gets a
 * backslash in front: `a(b)` becomes `a\(b\)`. Without this, a bracket in a manual line could end
 * its string early.
 */
function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

export function manualPdf(): Buffer {
  // baselines from the top down, each line its gap below the one before
  let y = PAGE.height - PAGE.margin - 20;
  const content = MANUAL_LINES.map(({ size, text, indent, gap }, i) => {
    if (i > 0) y -= gap ?? 16;
    return `BT /F1 ${size} Tf ${PAGE.margin + (indent ? 14 : 0)} ${y} Td (${pdfText(text)}) Tj ET`;
  }).join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const offset = Buffer.byteLength(out, 'latin1');
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * These strings go into the page unescaped, so they must already be valid HTML, as `&amp;` shows.
 */
const STEPS = [
  'Pilih server Bremo dan login',
  'Backup &amp; Sync untuk mengunduh pekerjaan',
  'Start pekerjaan di lokasi site',
  'Isi checklist dan ambil foto',
  'Submit, lalu lanjut ke site berikutnya',
];

// A "video" that plays by itself: the steps follow each other as slides.
export function tutorialPage(): string {
  // Five steps give a 15 second cycle with delays of 0, 3, 6, 9 and 12 seconds. A slide is visible
  // for the first 20% of its cycle, which is 3 seconds, so the keyframe percentages fit five steps
  // and must change with their number.
  const slides = STEPS.map((s, i) => `<div class="slide" style="animation-delay:${i * 3}s"><span>${i + 1}</span>${s}</div>`).join('');
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Video Tutorial Velko Apps</title>
<style>
  html, body { margin: 0; height: 100%; background: #000; color: #fff; font-family: sans-serif; }
  .screen { position: relative; height: 100%; min-height: 240px; overflow: hidden; }
  h1 { position: absolute; top: 12px; left: 16px; margin: 0; font-size: 16px; color: #ffd400; }
  .slide { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
    gap: 12px; font-size: 22px; opacity: 0; animation: show ${STEPS.length * 3}s infinite; padding: 0 24px; text-align: center; }
  .slide span { display: inline-block; width: 40px; height: 40px; line-height: 40px; border-radius: 50%; background: #1f6feb; }
  @keyframes show { 0% { opacity: 0 } 3% { opacity: 1 } 17% { opacity: 1 } 20% { opacity: 0 } 100% { opacity: 0 } }
</style>
</head>
<body><div class="screen" role="img" aria-label="Video Tutorial Velko Apps"><h1>Video Tutorial Velko Apps</h1>${slides}</div></body>
</html>
`;
}

export function downloadPage(): string {
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><title>Unduh Velko Apps</title></head>
<body><h1>Velko Apps</h1><p>Versi terbaru Velko Apps dibagikan oleh admin Bremo. Hubungi admin untuk berkas instalasinya.</p></body></html>
`;
}
