/**
 * Where the backend lives. Empty means "the origin that served this web build", which is right
 * whenever the backend serves the client itself.
 *
 * A phone build loads the client from the device (capacitor://localhost, https://localhost), so
 * it must name the backend: set this to its HTTPS origin followed by "/", e.g.
 * "https://api.example.org/", either by editing the value before `ng build` or by adding a
 * `fileReplacements` entry for this file to a phone configuration in angular.json.
 */
export const BACKEND_HOST_URL = '';
