/*
 * A CPU profile of one cold start at 4x CPU: self time by script file and by function, up to
 * the first painted element matched by a selector. Usage: profile-start.ts <build folder>
 * <path> <selector> [session|nosession] [runs].
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startBackend } from './backend.ts';
import { openLoggedIn, pagePromise } from './browser-page.ts';

/**
 * Sums profiler samples from several page loads into two shared maps, one keyed by script file and
 * one by function, and prints the largest entries of each once the last run is done. Each run has
 * its own browser, while the backend and its data folder serve them all. The build's stats file is
 * read up front and must exist; it is used only to show which source modules went into a listed
 * script.
 */
const [build, path, selector, session = 'session', runsArg = '3'] = process.argv.slice(2);
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const tempRoot = mkdtempSync(join(tmpdir(), 'nuvelo-profile-'));
const backend = await startBackend({
  repoRoot,
  clientDir: join(build, 'browser'),
  dataDir: mkdtempSync(join(tempRoot, 'd-')),
});
const stats = JSON.parse(readFileSync(join(build, 'browser-stats.json'), 'utf8')) as {
  outputs: Record<string, { inputs: Record<string, unknown> }>;
};
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
const byFile = new Map<string, number>();
const byFn = new Map<string, number>();
const runs = Number(runsArg);
try {
  for (let r = 0; r < runs; r++) {
    const b = await openLoggedIn(backend, tempRoot, session === 'session');
    try {
      const cdp = await b.context.newCDPSession(b.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      // Has to be registered before the navigation, as it plants the promise that is awaited after
      // it.
      await b.page.addInitScript({
        content: `window.__done = new Promise((res) => { const t = () => { const el = document.querySelector(${JSON.stringify(selector)}); if (el && el.getBoundingClientRect().height > 0) res(performance.now()); else requestAnimationFrame(t); }; requestAnimationFrame(t); });`,
      });
      await cdp.send('Profiler.start');
      await b.page.goto(`${backend.url}${path}`, { waitUntil: 'commit' });
      const painted = await pagePromise<number>(b.page, '__done', 60_000);
      // Stopping as soon as the element has height keeps later work out of the figures.
      const { profile } = (await cdp.send('Profiler.stop')) as {
        profile: { nodes: Node[]; samples: number[]; timeDeltas: number[]; startTime: number };
      };
      console.log(`run ${r + 1}: painted at ${Math.round(painted)} ms`);
      const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
      for (let i = 0; i < profile.samples.length; i++) {
        const n = nodes.get(profile.samples[i])!;
        // Dividing by the number of runs here makes the sums means: a file taking 30, 60 and 0 ms
        // in three runs ends at 30, so one absent from a run counts as 0 there.
        const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000 / runs;
        const file =
          n.callFrame.url.split('/').pop() || `(${n.callFrame.functionName || 'native'})`;
        byFile.set(file, (byFile.get(file) ?? 0) + dt);
        // The position is part of the key because short or missing function names repeat within a
        // bundle; line and column count from 0.
        const fn = `${n.callFrame.functionName || '(anon)'} ${file}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
        byFn.set(fn, (byFn.get(fn) ?? 0) + dt);
      }
    } finally {
      await b.close();
    }
  }
  // Names the first three inputs of a script and counts the rest, so five inputs end in "+2".
  // Entries the stats do not know, such as native frames, give an empty text.
  const what = (file: string) => {
    const inputs = Object.keys(stats.outputs[file]?.inputs ?? {}).map((k) =>
      k.replace(/^.*node_modules\//, ''),
    );
    return inputs.slice(0, 3).join(', ') + (inputs.length > 3 ? ` +${inputs.length - 3}` : '');
  };
  console.log('\nself time by file (ms, mean per run):');
  for (const [f, t] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(t.toFixed(0).padStart(6), f, what(f));
  console.log('\nself time by function:');
  for (const [f, t] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(t.toFixed(0).padStart(6), f);
} finally {
  await backend.stop();
  rmSync(tempRoot, { recursive: true, force: true });
}
