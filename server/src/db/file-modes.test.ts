/*
 * Starts the app on a new data folder under a permissive umask, registers one member so that a
 * mail is written, and compares the permission bits on disk with owner-only modes. The umask and
 * the temporary root are set up before each test and put back or removed after it.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig, prepareDataDir } from '../config.ts';
import { openDatabase } from './database.ts';
import { migrateToLatest } from './migrator.ts';

/**
 * The mode from statSync also holds the file type; the mask leaves the nine permission bits, so
 * 0o100600 becomes 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

describe('the data folder', () => {
  let root: string;
  let previousUmask: number;

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'nuvelo-modes-'));
    // The usual desktop umask: whatever is not set explicitly comes out world-readable.
    previousUmask = process.umask(0o022);
  });
  afterEach(() => {
    // The umask belongs to the whole process, so later tests would inherit this one.
    process.umask(previousUmask);
    rmSync(root, { recursive: true, force: true });
  });

  it('is the owner’s only, with the database, its journal, the secret and the mails 0600', async () => {
    // Left for the code under test to create: mkdtempSync makes its own folder 0700, which would
    // hide a missing mode.
    const dataDir = path.join(root, 'data');
    const config = prepareDataDir(
      loadConfig({ DATA_DIR: dataDir, CLIENT_DIR: path.join(root, 'none'), LOG_LEVEL: 'silent' }),
    );
    const database = openDatabase({ databaseUrl: null, dataDir });
    await migrateToLatest(database.db, database.dialect);
    const app = await buildApp(config, database, { logger: false });
    await app.inject({
      method: 'POST',
      url: '/service/register',
      payload: {
        firstName: 'Mo',
        lastName: 'Des',
        teamName: 'Modes',
        email: 'modes@example.org',
        password: 'modes1234',
        confirmTerms: true,
      },
    });
    await app.ctx.background.idle();
    try {
      expect(mode(dataDir)).toBe(0o700);
      expect(mode(path.join(dataDir, 'outbox'))).toBe(0o700);
      // Read while the database is open, since SQLite removes the -wal and -shm files when the
      // last connection closes.
      const files = readdirSync(dataDir).filter((f) => f !== 'outbox');
      expect(files).toEqual(
        expect.arrayContaining(['jwt-secret', 'nuvelo.db', 'nuvelo.db-wal', 'nuvelo.db-shm']),
      );
      const mails = readdirSync(path.join(dataDir, 'outbox')).map((f) => path.join('outbox', f));
      expect(mails).toHaveLength(1);
      // Comparing the name along with the mode makes a failure say which file is wrong.
      for (const file of [...files, ...mails])
        expect([file, mode(path.join(dataDir, file))]).toEqual([file, 0o600]);
    } finally {
      await app.close();
      await database.close();
    }
  });
});
