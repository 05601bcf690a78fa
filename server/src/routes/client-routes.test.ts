import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_ROUTES } from '../../../app/src/testing/service-routes.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

// The client's service tests check that every request they send is in this table; here each
// entry must be a route of the backend, so a path renamed on either side fails one of them.
describe('routes the client sends', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('lists requests', () => {
    expect(SERVICE_ROUTES.length).toBeGreaterThan(0);
  });

  it.each(SERVICE_ROUTES.map((r) => [r.method, r.path] as const))(
    '%s /service/%s is registered',
    (method, path) => {
      expect(t.app.hasRoute({ method, url: `/service/${path}` })).toBe(true);
    },
  );
});
