/*
 * Checks how environment settings become the server's configuration: the defaults, the values
 * taken as written, and those that must stop the start. The cases hand loadConfig an environment
 * object of their own, so process.env plays no part and they share no state. Refusals are matched
 * by their message, which has to name the setting.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('server settings', () => {
  it.each([
    ['unset', {}],
    ['blank', { ZT_PORT: '', ZT_TOKEN_TTL_MS: ' ', ZT_UPLOAD_MAX_BYTES: '\t' }],
  ])('takes the documented defaults for settings left %s', (_, env) => {
    // toMatchObject compares just the settings listed here; one left out, such as sliceIdleMs, can
    // change without failing this case. uploadMaxBytes is spelled out, so a change of CHUNK_BYTES
    // shows up here.
    expect(loadConfig(env)).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: resolve('./data'),
      distDir: resolve('./dist'),
      dataKey: '',
      tokenTtlMs: 7 * 24 * 3600 * 1000,
      tokenRefreshMs: 24 * 3600 * 1000,
      maxContentBytes: 5 * 1024 * 1024,
      inviteMarker: '#ZENTREL-INVITE-1#',
      logLevel: 'info',
      cdnBaseUrl: '/files',
      ossUploadUrl: '/oss/upload',
      uploadMaxBytes: 100 * 1024 * 1024,
      chunkedMaxBytes: 2 * 1024 * 1024 * 1024,
      uploadTokenTtlMs: 15 * 60 * 1000,
      fetchTimeoutMs: 8000,
      fetchMaxBytes: 5 * 1024 * 1024,
    });
  });

  it('reads numbers as written, a negative lifetime too', () => {
    // int checks only that the number is finite, so -1 passes, and the spaces around 9090 are
    // trimmed first.
    expect(loadConfig({ ZT_PORT: ' 9090 ', ZT_TOKEN_TTL_MS: '3600000', ZT_UPLOAD_TOKEN_TTL_MS: '-1' })).toMatchObject({
      port: 9090,
      tokenTtlMs: 3_600_000,
      uploadTokenTtlMs: -1,
    });
  });

  it.each([
    ['ZT_PORT', '80a'],
    ['ZT_TOKEN_TTL_MS', '1h'],
    ['ZT_MAX_CONTENT_BYTES', '10MB'],
    ['ZT_FETCH_TIMEOUT_MS', 'Infinity'],
  ])('refuses to start on %s=%s instead of serving with the default', (name, value) => {
    // Number turns "80a" into NaN and "Infinity" into an infinite value; neither is finite, so
    // both throw.
    expect(() => loadConfig({ [name]: value })).toThrow(`${name} must be a number, not "${value}"`);
  });

  it('takes a log level the logger knows, and names the setting for one it does not', () => {
    expect(loadConfig({ ZT_LOG_LEVEL: 'warn' }).logLevel).toBe('warn');
    expect(() => loadConfig({ ZT_LOG_LEVEL: 'verbose' })).toThrow('ZT_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "verbose"');
  });

  it.each([
    ['', false],
    [' , ', false],
    [' 10.0.0.0/8 , 127.0.0.1,::1, fd00::/8,loopback ', ['10.0.0.0/8', '127.0.0.1', '::1', 'fd00::/8', 'loopback']],
  ])('reads the trusted proxies %j', (value, trustProxy) => {
    // Blank entries are dropped after the split, so " , " leaves none and gives false, not an
    // empty list.
    expect(loadConfig({ ZT_TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  // "true" would trust every sender, and a hop count the client that connects directly
  it.each(['true', '1', '10.0.0.0/33', 'proxy.example', '10.0.0.1/8/1'])('refuses to start on ZT_TRUST_PROXY=%s', (value) => {
    expect(() => loadConfig({ ZT_TRUST_PROXY: value })).toThrow('ZT_TRUST_PROXY must list proxy addresses and ranges');
  });
});
