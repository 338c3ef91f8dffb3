/** The name of the job database. */
export const JOB_DATABASE = 'fyr_site';
