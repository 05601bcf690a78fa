import { createHash } from 'node:crypto';

// The production build loads its stylesheet with media="print" onload="this.media='all'";
// that one handler is allowed by its hash, no other inline script is.
const stylesheetOnload = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;

export function contentSecurityPolicy(): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'unsafe-hashes'", stylesheetOnload],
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
