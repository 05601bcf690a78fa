import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, prepareDataDir } from './config.ts';

describe('settings', () => {
  it('has safe defaults for one machine', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8080',
      databaseUrl: null,
      smtpUrl: null,
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      reminderHoursBefore: 24,
    });
    expect(c.clientDir.endsWith(path.join('app', 'dist', 'app', 'browser'))).toBe(true);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PUBLIC_URL', 'not a url'],
    ['PUBLIC_URL', 'ftp://files.example'],
    ['DATABASE_URL', 'mysql://db'],
    ['JWT_SECRET', 'short'],
    ['SMTP_URL', 'http://mail.example'],
    ['MAIL_FROM', 'nobody'],
    ['REQUIRED_MOBILE_VERSION', 'v2'],
    ['TOKEN_TTL_HOURS', '-1'],
    ['CORS_ORIGINS', 'capacitor://localhost,*'],
    ['REMINDER_HOURS_BEFORE', 'soon'],
    ['TRUST_PROXY', 'maybe'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.5,proxy.example'],
    ['ANDROID_CERT_FINGERPRINTS', 'AB:CD'],
    ['APPLE_TEAM_ID', 'team-1'],
    ['PHONE_APP_ID', 'nuvelo'],
  ])('stops on a malformed %s (%s) naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^Setting ${name} is invalid`));
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    [
      ' 10.0.0.5, 10.0.0.0/8 ,fd00::/8, loopback',
      ['10.0.0.5', '10.0.0.0/8', 'fd00::/8', 'loopback'],
    ],
  ])('trusts the proxies in front that TRUST_PROXY=%s names', (value, expected) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(
      expected,
    );
  });

  it('takes a generated token secret on SQLite only', () => {
    expect(loadConfig({ DATABASE_URL: 'sqlite:/x/nuvelo.db' }).jwtSecret).toBeNull();
    expect(() => loadConfig({ DATABASE_URL: 'postgresql://db.example/nuvelo' })).toThrow(
      /JWT_SECRET is invalid: required with PostgreSQL/,
    );
    const secret = 's'.repeat(32);
    expect(
      loadConfig({ DATABASE_URL: 'postgres://db.example/nuvelo', JWT_SECRET: secret }).jwtSecret,
    ).toBe(secret);
  });

  it('generates the token secret once, readable by the owner only', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'nuvelo-config-'));
    try {
      const first = prepareDataDir(loadConfig({ DATA_DIR: dir }));
      const file = path.join(dir, 'jwt-secret');
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(readFileSync(file, 'utf8').trim()).toBe(first.jwtSecret);
      expect(prepareDataDir(loadConfig({ DATA_DIR: dir })).jwtSecret).toBe(first.jwtSecret);
      const given = 'g'.repeat(40);
      expect(prepareDataDir(loadConfig({ DATA_DIR: dir, JWT_SECRET: given })).jwtSecret).toBe(
        given,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
