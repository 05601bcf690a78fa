/** Set by the phone build (`npm run phone:sync`) to the backend named in phone.json. */
declare const NUVELO_BACKEND_HOST_URL: string | undefined;

/**
 * Where the backend lives. Empty means "the origin that served this web build", which is right
 * whenever the backend serves the client itself.
 *
 * A phone build loads the client from the device (capacitor://localhost, https://localhost), so
 * it must name the backend: `npm run phone:sync` builds it with the HTTPS origin of
 * `publicUrl` in phone.json followed by "/".
 */
export const BACKEND_HOST_URL =
  typeof NUVELO_BACKEND_HOST_URL === 'string' ? NUVELO_BACKEND_HOST_URL : '';
