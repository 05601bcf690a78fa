import { openDatabase, type DatabaseHandle } from '../db/database.ts';
import { migrateToLatest } from '../db/migrator.ts';

/** Opens (and migrates) the database of a data folder, as a running backend would. */
export async function openTestData(options: {
  dataDir: string;
  databaseUrl?: string | null;
}): Promise<DatabaseHandle> {
  const handle = openDatabase({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl ?? null,
  });
  await migrateToLatest(handle.db, handle.dialect);
  return handle;
}
