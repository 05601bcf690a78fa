// Runs after `npm ci` / `npm install`: picks the Node that every npm script of the project runs
// under, and checks that the native modules load in exactly that Node. better-sqlite3 ships
// Node-API binaries for the common platforms; elsewhere it is compiled here, for the chosen
// Node with that Node's own headers.
//
// The project runs on Node 24 or later. Where the Node that runs npm is older, the Node 24
// package from the registry (an optional dependency for this platform) stays linked as
// node_modules/.bin/node, which npm puts first on the path of every script. Where it is 24 or
// later, that link is removed and the machine's Node is used as it is.
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, readlinkSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const MIN_MAJOR = 24;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const binLink = join(
  root,
  'node_modules',
  '.bin',
  process.platform === 'win32' ? 'node.exe' : 'node',
);
const bundledPackage = join(root, 'node_modules', `node-${process.platform}-${process.arch}`);
const bundledNode = join(bundledPackage, 'bin', 'node');

/** The major version a Node binary reports, or 0 when it does not run. */
function majorOf(nodeBinary) {
  const r = spawnSync(nodeBinary, ['-p', 'process.versions.node'], { encoding: 'utf8' });
  return r.status === 0 ? Number(r.stdout.trim().split('.')[0]) : 0;
}

function linksToBundled() {
  try {
    return (
      lstatSync(binLink).isSymbolicLink() &&
      resolve(dirname(binLink), readlinkSync(binLink)).startsWith(bundledPackage)
    );
  } catch {
    return false;
  }
}

/** The folder whose include/node holds the headers of this Node, if it has them. */
function headersOf(nodeBinary) {
  const prefix = resolve(dirname(nodeBinary), '..');
  return existsSync(join(prefix, 'include', 'node', 'node.h')) ? prefix : null;
}

function chooseRuntime() {
  // npm_node_execpath is the Node that runs npm itself, that is the machine's own.
  const machineNode = process.env.npm_node_execpath || process.execPath;
  if (majorOf(machineNode) >= MIN_MAJOR) {
    if (linksToBundled()) rmSync(binLink);
    return machineNode;
  }
  if (!existsSync(bundledNode) || majorOf(bundledNode) < MIN_MAJOR) {
    console.error(
      `This project needs Node ${MIN_MAJOR} or later; this machine has ${process.versions.node}` +
        ` and no Node ${MIN_MAJOR} package for ${process.platform}-${process.arch} was installed.` +
        ` Install Node ${MIN_MAJOR} and run npm ci again.`,
    );
    process.exit(1);
  }
  return bundledNode;
}

/** Whether the native module loads in the chosen Node, that is it was built for its ABI. */
function loads(node, moduleDir) {
  const check = `new (require(${JSON.stringify(moduleDir)}))(':memory:').close()`;
  return spawnSync(node, ['-e', check], { stdio: 'ignore' }).status === 0;
}

function ensureBinding(node, name) {
  const requireFromServer = createRequire(join(root, 'server', 'package.json'));
  let moduleDir;
  try {
    moduleDir = dirname(requireFromServer.resolve(`${name}/package.json`));
  } catch {
    return; // not installed (for example an install with --omit)
  }
  if (loads(node, moduleDir)) return;

  // npm's own node-gyp, run by the chosen Node against that Node's headers.
  const npmCli = process.env.npm_execpath;
  const nodeGyp =
    npmCli && join(dirname(npmCli), '..', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
  if (!nodeGyp || !existsSync(nodeGyp)) {
    console.error(`Cannot build ${name}: npm's node-gyp was not found.`);
    process.exit(1);
  }
  const args = [nodeGyp, 'rebuild', '--release'];
  const headers = headersOf(node);
  if (headers) args.push(`--nodedir=${headers}`);
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    PATH: `${dirname(node)}${process.platform === 'win32' ? ';' : ':'}${process.env.PATH}`,
  };
  // The user's npm configuration may name another Node's headers; the chosen Node's win.
  if (headers) env.npm_config_nodedir = headers;
  console.log(`Building ${name} from source for this platform ...`);
  const r = spawnSync(node, args, { cwd: moduleDir, encoding: 'utf8', env });
  if (r.status !== 0 || !loads(node, moduleDir)) {
    process.stderr.write(r.stdout + r.stderr);
    console.error(
      `Building ${name} for Node ${spawnSync(node, ['-v'], { encoding: 'utf8' }).stdout.trim()} failed.`,
    );
    process.exit(1);
  }
}

const runtime = chooseRuntime();
ensureBinding(runtime, 'better-sqlite3');
