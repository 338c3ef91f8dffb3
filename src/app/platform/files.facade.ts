import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { PlatformFacade } from './platform.facade';

/** The folder of the stamped evidence photos, in the documents directory. */
export const EVIDENCE_FOLDER = 'fyr';

/** One entry of a folder listing. */
export interface FileEntry {
  name: string;
  /** The file's full address in the device file store. */
  uri: string;
}

/**
 * Files and folders in the device's documents directory. The browser build
 * keeps them in IndexedDB through the plug-in's web implementation.
 */
@Injectable({ providedIn: 'root' })
export class FilesFacade {
  constructor(private readonly platform: PlatformFacade) {}

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: Directory.Documents });
      return true;
    } catch {
      // stat fails exactly when there is nothing at the path
      return false;
    }
  }

  async mkdir(path: string, recursive: boolean): Promise<void> {
    await Filesystem.mkdir({ path, directory: Directory.Documents, recursive });
  }

  async rmdir(path: string, recursive: boolean): Promise<void> {
    await Filesystem.rmdir({ path, directory: Directory.Documents, recursive });
  }

  /** Lists a folder; fails when it does not exist. */
  async list(path: string): Promise<FileEntry[]> {
    const r = await Filesystem.readdir({ path, directory: Directory.Documents });
    return r.files
      .filter((f) => f.type !== 'directory')
      .map((f) => ({ name: f.name, uri: f.uri || `${path}/${f.name}` }));
  }

  /** Writes the decoded bytes of base64 text (no text encoding), replacing any file of that name. */
  async writeBase64(path: string, base64: string, recursive = true): Promise<void> {
    await Filesystem.writeFile({ path, data: base64, directory: Directory.Documents, recursive });
  }

  /** Reads a file back as base64 text. */
  async readBase64(path: string): Promise<string> {
    const r = await Filesystem.readFile({ path, directory: Directory.Documents });
    return typeof r.data === 'string' ? r.data : await blobToBase64(r.data);
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: Directory.Documents });
  }

  /**
   * An address an <img> can show. A phone serves its files through the web
   * view; the browser build has no file addresses, so the bytes are inlined.
   */
  async displayUrl(folder: string, entry: FileEntry, mediaType = 'image/jpeg'): Promise<string> {
    if (this.platform.isNative()) return Capacitor.convertFileSrc(entry.uri);
    return `data:${mediaType};base64,${await this.readBase64(`${folder}/${entry.name}`)}`;
  }

  /** Creates the evidence folder, with any missing parents, when it is not there. */
  async ensureEvidenceFolder(): Promise<void> {
    if (!(await this.exists(EVIDENCE_FOLDER))) await this.mkdir(EVIDENCE_FOLDER, true);
  }

  /** Removes the evidence folder with everything in it. */
  async removeEvidenceFolder(): Promise<void> {
    await this.rmdir(EVIDENCE_FOLDER, true);
  }

  /**
   * Leaves no evidence behind: a missing folder is created empty, an existing
   * one (whose creation fails) is removed with everything in it.
   */
  async clearEvidenceFolder(): Promise<void> {
    try {
      await this.mkdir(EVIDENCE_FOLDER, false);
    } catch {
      // the folder is there: its creation fails
      await this.rmdir(EVIDENCE_FOLDER, true);
    }
  }

  listEvidence(): Promise<FileEntry[]> {
    return this.list(EVIDENCE_FOLDER);
  }

  /** Writes one evidence picture as "fyr/<name>", creating the folder when needed. */
  writeEvidence(name: string, base64: string): Promise<void> {
    return this.writeBase64(`${EVIDENCE_FOLDER}/${name}`, base64, true);
  }

  deleteEvidence(name: string): Promise<void> {
    return this.delete(`${EVIDENCE_FOLDER}/${name}`);
  }
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).split(',')[1] ?? '');
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
