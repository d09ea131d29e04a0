/*
 * Checks over files on disk how a database is renamed out of the way: which name it gets, that its
 * write-ahead companions follow, and what an interrupted move leaves behind. The first group uses
 * the shared SQL fake; the last builds its own file operations so that one rename can fail
 * halfway.
 */
import fs from 'node:fs';

import { fakes } from '../../test/fakes';
import { createDatabaseFiles } from './databaseFilesCore';

const STAMP = Date.UTC(2025, 2, 1, 8);

describe('moving a database aside', () => {
  it('takes the write-ahead companions along and never reuses a taken name', async () => {
    const { databaseFiles } = fakes.sql;
    for (const name of ['orvant.db', 'orvant.db-wal', 'orvant.db-shm']) {
      fs.writeFileSync(fakes.sql.file(name), name);
    }
    // Occupies the plain stamped name, so the search for a free one goes on to "-1". It has no
    // companions, so it is not taken for the target of an interrupted move.
    fs.writeFileSync(fakes.sql.file(`orvant-damaged-${STAMP}.db`), 'an earlier damaged journal');

    expect(await databaseFiles.moveAside('orvant.db')).toBe(`orvant-damaged-${STAMP}-1.db`);

    expect(fs.readdirSync(fakes.sql.folder()).sort()).toEqual([
      `orvant-damaged-${STAMP}-1.db`,
      `orvant-damaged-${STAMP}-1.db-shm`,
      `orvant-damaged-${STAMP}-1.db-wal`,
      `orvant-damaged-${STAMP}.db`,
    ]);
    expect(fs.readFileSync(fakes.sql.file(`orvant-damaged-${STAMP}-1.db-wal`), 'utf8')).toBe(
      'orvant.db-wal',
    );
    expect(fs.readFileSync(fakes.sql.file(`orvant-damaged-${STAMP}.db`), 'utf8')).toBe(
      'an earlier damaged journal',
    );
  });

  // After the setup come the name moveAside returns, then the answers of isDirectory and exists. A
  // directory does not count as existing, yet it is moved aside like a file.
  it.each([
    ['no file', () => undefined, null, false, false],
    [
      'a directory',
      () => fs.mkdirSync(fakes.sql.file('orvant.db')),
      `orvant-damaged-${STAMP}.db`,
      true,
      false,
    ],
    [
      'a file',
      () => fs.writeFileSync(fakes.sql.file('orvant.db'), 'rows'),
      `orvant-damaged-${STAMP}.db`,
      false,
      true,
    ],
  ])('%s under the name', async (_case, arrange, moved, directory, exists) => {
    arrange();
    expect(await fakes.sql.databaseFiles.isDirectory('orvant.db')).toBe(directory);
    expect(await fakes.sql.databaseFiles.exists('orvant.db')).toBe(exists);
    expect(await fakes.sql.databaseFiles.moveAside('orvant.db')).toBe(moved);
  });
});

describe('a move cut short', () => {
  it('leaves no write-ahead log beside the journal, and the next move joins the file to its log', async () => {
    const dir = fakes.sql.folder();
    for (const name of ['orvant.db', 'orvant.db-wal']) fs.writeFileSync(`${dir}/${name}`, name);
    // Falls at the first throw, so only the first attempt is cut short.
    let dies = true;
    const files = createDatabaseFiles(
      {
        kindOf: async (file) => (fs.existsSync(file) ? 'file' : 'absent'),
        move: async (from, to) => {
          // The process dies as the main file is about to move.
          if (dies && from.endsWith('orvant.db')) {
            dies = false;
            throw new Error('killed');
          }
          fs.renameSync(from, to);
        },
        list: async (directory) => fs.readdirSync(directory),
      },
      () => dir,
      () => STAMP,
    );
    expect(await files.moveAside('orvant.db')).toBeNull();
    expect(fs.existsSync(`${dir}/orvant.db-wal`)).toBe(false);
    // The leftover log, stripped of "-wal", names a target whose main file is absent, so the
    // database joins it there.
    expect(await files.moveAside('orvant.db')).toBe(`orvant-damaged-${STAMP}.db`);
    expect(fs.readdirSync(dir).sort()).toEqual([
      `orvant-damaged-${STAMP}.db`,
      `orvant-damaged-${STAMP}.db-wal`,
    ]);
    // Only the main file is listed: a companion's name does not end in ".db".
    expect(await files.movedAside()).toEqual([`orvant-damaged-${STAMP}.db`]);
  });
});
