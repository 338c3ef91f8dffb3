// jeep-sqlite ships no types for its lazily defined component; it is only fetched ahead of time.
declare module 'jeep-sqlite/dist/esm/jeep-sqlite.entry.js';
