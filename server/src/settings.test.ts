/*
 * Pins how settings are read: the defaults, the parsing of environment values, errors that name
 * the variable, and where the database file goes. Each test passes its own environment object, so
 * the variables of the machine have no effect.
 */
import path from 'node:path';
import { readSettings, resolveSettings } from './settings';

describe('settings', () => {
  it('reads defaults when the environment is empty', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 8025,
      smtpPort: 2525,
      dataDir: path.resolve('server/data'),
      dbPath: path.resolve('server/data/service.sqlite'),
      demoEmail: 'demo@example.com',
      seedPassword: undefined,
      corsOrigins: [],
      retentionMs: 24 * 3_600_000,
      maxMessageBytes: 10 * 1024 * 1024,
      smtpIdleMs: 30_000,
      smtpConnectionsPerClient: 10,
    });
  });

  it('reads lists, numbers and the data folder from the environment', () => {
    // The origins are trimmed and the blank entry between the commas is dropped, which leaves two.
    // The database path follows DATA_DIR because DB_PATH is not set.
    const settings = readSettings({
      PORT: '9000',
      CORS_ORIGINS: ' https://a.example , ,https://b.example',
      DATA_DIR: '/tmp/mail-data',
      RETENTION_HOURS: '2',
    });
    expect(settings).toMatchObject({
      port: 9000,
      corsOrigins: ['https://a.example', 'https://b.example'],
      dbPath: path.join('/tmp/mail-data', 'service.sqlite'),
      retentionMs: 2 * 3_600_000,
    });
  });

  // The rows fail in different ways: not a number, above 65535, below 0, not whole, and not a
  // known level.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SMTP_PORT', '-1'],
    ['RETENTION_HOURS', '1.5'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('lets a data folder given in code carry the database along, unless a path is given', () => {
    expect(resolveSettings({ dataDir: '/tmp/x' }, {}).dbPath).toBe(
      path.join('/tmp/x', 'service.sqlite'),
    );
    expect(resolveSettings({ dataDir: '/tmp/x', dbPath: ':memory:' }, {}).dbPath).toBe(':memory:');
  });
});
