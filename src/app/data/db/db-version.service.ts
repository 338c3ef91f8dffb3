import { Injectable } from '@angular/core';

/** The schema version of each database, as recorded in this run. */
@Injectable({ providedIn: 'root' })
export class DbVersionService {
  private readonly versions = new Map<string, number>();

  set(dbName: string, version: number): void {
    this.versions.set(dbName, version);
  }

  /** -1 when no version was recorded for the name. */
  getVersion(dbName: string): number {
    return this.versions.get(dbName) ?? -1;
  }
}
