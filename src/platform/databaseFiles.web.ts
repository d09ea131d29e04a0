export type { DatabaseFiles } from './sqlTypes';

/**
 * The browser keeps its databases in storage that cannot rename a file: a damaged journal stays
 * where it is and the journal goes on under the next name.
 */
export { UNMOVABLE_FILES as databaseFiles } from './databaseFilesCore';
