/**
 * Work on an open form that was not yet kept, set aside per engineer, job and screen. One row per part: the
 * working copy without its pictures, and each picture on its own, so a keystroke rewrites only the small part.
 */
export const SAVEPOINT_TABLE = 'savepoint';

/** Applied on every open: databases stored before the table existed get it too. */
export const SAVEPOINT_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${SAVEPOINT_TABLE} (` +
    'user_id text NOT NULL, job_table text NOT NULL, pm_id text NOT NULL, screen text NOT NULL, ' +
    'part text NOT NULL, body text NOT NULL, modified integer NOT NULL, ' +
    'PRIMARY KEY (user_id, job_table, pm_id, screen, part));',
];
