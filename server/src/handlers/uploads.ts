/*
 * Decodes a base64 photo for an existing audit job, writes it under the uploads folder and records
 * it in the uploads table. Refusals come before the first write, so a refused call leaves neither
 * a file nor a row.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dateTimeText } from '../time.ts';
import { refuse, typed, type Handler, type HandlerContext } from './common.ts';

/** The AUDIT photo upload. */
export function uploadHandlers({ db, uploadsDir, jobOf }: HandlerContext): Record<string, Handler> {
  const upload = db.prepare('INSERT INTO uploads (pm_id, category_id, maintenance_id, path, bytes, created) VALUES (?, ?, ?, ?, ?, ?)');
  return {
    save_image_audit: typed('save_image_audit', (body) => {
      if (!jobOf('audit', body.pm_id)) return refuse('Maintenance audit tidak ditemukan');
      // Drops a data URL prefix and any line wrapping: 'data:image/jpeg;base64,AAAA' becomes
      // 'AAAA'.
      const base64 = body.image.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
      // Buffer.from skips characters outside the alphabet instead of throwing, so bad text has to
      // be caught before decoding.
      if (base64 === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return refuse('Image bukan base64 yang valid');
      const bytes = Buffer.from(base64, 'base64');
      const safe = (v: string) => v.replace(/[^A-Za-z0-9-]/g, '');
      // The id is cut to letters, digits and hyphens, so 'A/1.2' gives 'A12', and 'x' stands in
      // when nothing is left. The random bytes keep uploads of the same millisecond apart.
      const name = `${body.pm_id}_${safe(body.maintenance_id) || 'x'}_${Date.now().toString(16)}${randomBytes(3).toString('hex')}.jpg`;
      const dir = join(uploadsDir, 'audit');
      mkdirSync(dir, { recursive: true });
      // The file goes first: if writing throws, no row points at a missing photo.
      writeFileSync(join(dir, name), bytes);
      const path = `uploads/audit/${name}`;
      const info = upload.run(body.pm_id, body.category_id, body.maintenance_id, path, bytes.length, dateTimeText());
      return { status: 'success', message: 'Photo tersimpan', path, data: { id: Number(info.lastInsertRowid), path, bytes: bytes.length } };
    }),
  };
}
