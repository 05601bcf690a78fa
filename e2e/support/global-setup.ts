// @ts-expect-error plain ESM script shared with the start command
import { ensureClientBuild } from '../../scripts/client-build.mjs';
import { startBackend, testedClientDir } from './backend';

/** Starts one backend on a free port with a fresh data folder and the production client build. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // A prebuilt client (NUVELO_E2E_CLIENT_DIR) is taken as it is; otherwise the build is refreshed.
  if (!process.env['NUVELO_E2E_CLIENT_DIR']) ensureClientBuild();
  const backend = await startBackend(testedClientDir());
  process.env['NUVELO_E2E_URL'] = backend.url;
  process.env['NUVELO_E2E_DATA_DIR'] = backend.dataDir;
  return backend.stop;
}
