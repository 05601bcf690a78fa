/*
 * Opens two connections to one SQLite file and shows that a transaction of the first shuts out
 * writes of the second from its start until it commits.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { migrateToLatest } from './migrator.ts';

describe('the SQLite database', () => {
  it('takes the write lock when a transaction begins, so a commit elsewhere cannot slip in', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-db-'));
    const handle = openDatabase({ databaseUrl: null, dataDir });
    await migrateToLatest(handle.db, handle.dialect);
    // A second connection that does not wait for locks, as a script beside the server.
    const other = new SQLite(path.join(dataDir, 'nuvelo.db'), { timeout: 0 });
    // A function, so that the same insert can be tried during the transaction and again after it.
    const write = () => other.prepare('INSERT INTO id_sequence DEFAULT VALUES').run();
    try {
      await handle.db.transaction().execute(async (trx) => {
        // Nothing has been written in the transaction yet, so the lock can come only from its
        // begin.
        expect(write).toThrow(/SQLITE_BUSY|locked/);
        await trx.insertInto('id_sequence').defaultValues().execute();
      });
      expect(write).not.toThrow();
    } finally {
      other.close();
      await handle.close();
    }
  });
});
