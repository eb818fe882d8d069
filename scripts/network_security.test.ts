/*
 * Runs `writeNetworkSecurity` against a throwaway directory and checks what it leaves on disk.
 * Each test passes a setting and the stub `readFile`, then reads the config and certificate files
 * back by the same path constants the script writes to. The three groups follow the setting:
 * usable certificates, no setting, and settings that must stop the sync.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CERT_FILE, CONFIG_FILE, writeNetworkSecurity } from './network_security.mjs';

// A self-signed certificate for "backend.test" (its key was thrown away).
const PEM = `-----BEGIN CERTIFICATE-----
MIIBhjCCASugAwIBAgIUeo0PAQeMUgnEPScEkOc8MygRoFcwCgYIKoZIzj0EAwIw
FzEVMBMGA1UEAwwMYmFja2VuZC50ZXN0MCAXDTI2MTIyNjIyMDQyOFoYDzIxMjYx
MjAyMjIwNDI4WjAXMRUwEwYDVQQDDAxiYWNrZW5kLnRlc3QwWTATBgcqhkjOPQIB
BggqhkjOPQMBBwNCAAT5AG4JLFfHUJHM5eJNQmat5fkALXKV+VzySNtoKMiWAml4
fx9Rjr98wl4w+jUp+Ih55dmmk0OEonVWA31mDznPo1MwUTAdBgNVHQ4EFgQUfbt1
7hdlo0MugkaE1S7NATRQg8gwHwYDVR0jBBgwFoAUfbt17hdlo0MugkaE1S7NATRQ
g8gwDwYDVR0TAQH/BAUwAwEB/zAKBggqhkjOPQQDAgNJADBGAiEA8m5O4f+fMkxj
bEczYxunvMGrTWRWAL0DwJbpA8nWTzkCIQCsEO96SOn6ad5taiNUO2DDc7pvHGDt
Ng5PtVfJNMvV6g==
-----END CERTIFICATE-----
`;

describe('writeNetworkSecurity', () => {
  let dir: string;
  // Stands in for the project's files; a setting is looked up by its exact text, so paths here are
  // neither resolved nor normalised.
  const files = { 'certs/backend.pem': PEM, 'certs/notes.txt': 'backend certificate to come' };
  // Throws for an unknown path as a real read would, which lets the missing-file case reach the
  // script's own error wrapping.
  const readFile = (p: string) => {
    if (!(p in files)) throw new Error(`ENOENT: ${p}`);
    return files[p as keyof typeof files];
  };
  const config = () => readFileSync(join(dir, CONFIG_FILE), 'utf8');
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'nsc-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['PEM text', PEM],
    ['PEM with \\n escapes on one line', PEM.trim().replace(/\n/g, '\\n')],
    ['a PEM file', 'certs/backend.pem'],
    ['a chain of two', PEM + PEM],
  ])('%s: the certificate joins the system ones', (_name, setting) => {
    expect(writeNetworkSecurity(dir, setting, readFile)).toBe(true);
    const written = readFileSync(join(dir, CERT_FILE), 'utf8');
    // Parsing proves the file is valid PEM again, line breaks included, after the `\n` escapes.
    // For the chain this reads the first certificate only.
    expect(new X509Certificate(written).subject).toBe('CN=backend.test');
    expect(config()).toContain('<certificates src="system" />');
    expect(config()).toContain('<certificates src="@raw/trusted_server" />');
    expect(config()).toContain('cleartextTrafficPermitted="false"');
  });

  it.each([[''], ['  '], [undefined]])('no setting (%j): system certificates only, an earlier one removed', (setting) => {
    // Plants a certificate as an earlier sync would have left it; without it the removal check
    // below would pass on an empty directory.
    mkdirSync(dirname(join(dir, CERT_FILE)), { recursive: true });
    writeFileSync(join(dir, CERT_FILE), PEM);
    expect(writeNetworkSecurity(dir, setting, readFile)).toBe(false);
    expect(existsSync(join(dir, CERT_FILE))).toBe(false);
    expect(config()).toContain('<certificates src="system" />');
    expect(config()).not.toContain('@raw/');
  });

  it.each([
    ['a PEM that is no certificate', '-----BEGIN CERTIFICATE-----\nbm90IGEgY2VydA==\n-----END CERTIFICATE-----', /certificate 1 cannot be read/],
    ['a file without a certificate', 'certs/notes.txt', /VITE_TRUSTED_CERT: no PEM certificate found/],
    ['a missing file', 'certs/missing.pem', /VITE_TRUSTED_CERT: cannot read certs\/missing.pem/],
  ])('%s fails the sync with the setting named and writes nothing', (_name, setting, message) => {
    expect(() => writeNetworkSecurity(dir, setting, readFile)).toThrow(message);
    // Holds because the setting is read and parsed before the first write, so a bad one cannot
    // leave a half-updated project.
    expect(existsSync(join(dir, CONFIG_FILE))).toBe(false);
  });
});
