import { basename } from 'node:path';

/**
 * The build names its scripts and styles after their content, so a browser may keep them for good; everything
 * else (the app's page, the service worker's files, assets) is checked on every load.
 */
export function cachePolicy(file: string): string {
  return HASHED_BUILD_FILE.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// The build's scripts and styles end in an eight-character hash: main-, chunk-, and a lazy screen's own name.
const HASHED_BUILD_FILE = /^[\w.-]+-[A-Z0-9]{8}\.(?:js|css)$/;
