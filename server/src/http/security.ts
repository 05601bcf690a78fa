import { createHash } from 'node:crypto';

const sha256 = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

// The production build loads its stylesheet with media="print" onload="this.media='all'";
// that one handler is allowed by its hash, no other inline handler is.
const stylesheetOnload = sha256("this.media='all'");

/**
 * The policy of every answer. The client's page passes its own inline scripts (the build writes
 * one that switches the deferred stylesheets on), which are allowed by their hashes alone.
 */
export function contentSecurityPolicy(
  inlineScripts: readonly string[] = [],
): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'unsafe-hashes'", stylesheetOnload, ...inlineScripts.map(sha256)],
    // Ionic sets inline styles on its components.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The header value of a policy, in the form the security headers plugin writes it. */
export function policyHeader(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';');
}

/** The code of each inline script of a page (those without a src). */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1]!)
    .filter((code) => code.trim() !== '');
}
