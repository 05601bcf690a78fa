/* The Chromium every browser measurement runs in, with the same flags each time. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Chromium from CHROME_PATH or PATH; nothing is downloaded. */
export function chromiumPath(): string {
  const configured = process.env['CHROME_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Chromium or set CHROME_PATH');
}

/** The sandbox cannot start as root. */
export const runsAsRoot = process.getuid?.() === 0;

/** Flags for every launch; the caller adds a fresh profile folder. */
export function chromiumFlags(): string[] {
  return [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...(runsAsRoot ? ['--no-sandbox'] : []),
  ];
}

/** The zone the seeded people live in; browsers run in it so no zone change is proposed. */
export const BENCH_ZONE = 'Europe/Zurich';
