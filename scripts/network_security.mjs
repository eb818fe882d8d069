// Android network security config, written by Capacitor's copy hook at each `cap copy` / `cap sync`:
// the system's certificate authorities, and the backend's own certificate when VITE_TRUSTED_CERT gives one
// (PEM text, "\n" escapes allowed, or the path of a PEM file). Both files are build outputs, not in git.
import { X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CONFIG_FILE = 'app/src/main/res/xml/network_security_config.xml';
export const CERT_FILE = 'app/src/main/res/raw/trusted_server.pem';

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

function readOrSay(path, readFile) {
  try {
    return readFile(path);
  } catch (e) {
    throw new Error(`VITE_TRUSTED_CERT: cannot read ${path} (${e instanceof Error ? e.message : e})`);
  }
}

/** The certificates of the setting as PEM, checked; null when the setting is empty. */
export function trustedCertificates(setting, readFile) {
  const value = (setting ?? '').trim();
  if (!value) return null;
  const text = value.includes('-----BEGIN') ? value.replace(/\\n/g, '\n') : readOrSay(value, readFile);
  const blocks = text.match(PEM_BLOCK) ?? [];
  if (blocks.length === 0) throw new Error('VITE_TRUSTED_CERT: no PEM certificate found');
  return blocks
    .map((block, i) => {
      try {
        return new X509Certificate(block).toString();
      } catch (e) {
        throw new Error(`VITE_TRUSTED_CERT: certificate ${i + 1} cannot be read (${e instanceof Error ? e.message : e})`);
      }
    })
    .join('');
}

export function networkSecurityConfig(withTrustedCert) {
  const extra = withTrustedCert ? '\n            <certificates src="@raw/trusted_server" />' : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/network_security.mjs at cap copy/sync. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />${extra}
        </trust-anchors>
    </base-config>
</network-security-config>
`;
}

/** Writes the config into the Android project; a certificate left from an earlier sync is removed. */
export function writeNetworkSecurity(androidDir, setting, readFile) {
  const pem = trustedCertificates(setting, readFile);
  const certPath = join(androidDir, CERT_FILE);
  if (pem) {
    mkdirSync(dirname(certPath), { recursive: true });
    writeFileSync(certPath, pem);
  } else {
    rmSync(certPath, { force: true });
  }
  const configPath = join(androidDir, CONFIG_FILE);
  mkdirSync(dirname(configPath), { recursive: true });
  writeFileSync(configPath, networkSecurityConfig(pem !== null));
  return pem !== null;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (!platform || platform === 'android') {
    const root = process.env.CAPACITOR_ROOT_DIR || process.cwd();
    const { loadEnv } = await import('vite');
    // The same settings as `vite build` (production mode): .env files, then the process environment.
    const env = loadEnv('production', root, 'VITE_');
    try {
      const trusted = writeNetworkSecurity(join(root, 'android'), env.VITE_TRUSTED_CERT, (p) => readFileSync(resolve(root, p), 'utf8'));
      console.log(`[network security] ${trusted ? 'system certificates and VITE_TRUSTED_CERT' : 'system certificates only'}`);
    } catch (e) {
      console.error(`[network security] ${e instanceof Error ? e.message : e}`);
      process.exitCode = 1;
    }
  }
}
