import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CertificateInfo } from '@vmd/shell';

/** A throw-away certificate authority made with openssl, for tests of chain validation. */
export class TestCA {
  readonly dir = mkdtempSync(join(tmpdir(), 'vmd-ca-'));
  private serial = 1;

  constructor() {
    this.selfSigned('root', 'VMD Test Root', [
      'basicConstraints=critical,CA:TRUE',
      'keyUsage=critical,keyCertSign,cRLSign',
    ]);
  }

  private openssl(args: string[]): void {
    execFileSync('openssl', args, { cwd: this.dir, stdio: 'pipe' });
  }

  /** A minimal openssl config: no default extensions, only the given ones. */
  private config(name: string, commonName: string, ext: string[]): string {
    const path = join(this.dir, `${name}.cnf`);
    const lines = [
      '[req]',
      'distinguished_name=dn',
      'prompt=no',
      '[dn]',
      `CN=${commonName}`,
      '[ext]',
      ...ext,
    ];
    writeFileSync(path, lines.join('\n') + '\n');
    return path;
  }

  private newKey(name: string): string[] {
    return [
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-keyout',
      `${name}.key`,
    ];
  }

  /** A self-signed certificate (a root, or an anchor used directly as a leaf). */
  selfSigned(name: string, commonName: string, ext: string[], days = 3650): string {
    const cfg = this.config(name, commonName, ext);
    this.openssl([
      'req',
      '-x509',
      '-config',
      cfg,
      '-extensions',
      'ext',
      ...this.newKey(name),
      '-days',
      String(days),
      '-out',
      `${name}.pem`,
    ]);
    return this.pem(name);
  }

  /** A certificate signed by `issuer`; `ext` lines are its extensions. */
  issue(name: string, issuer: string, commonName: string, ext: string[], days = 365): string {
    const cfg = this.config(name, commonName, ext);
    this.openssl(['req', '-new', '-config', cfg, ...this.newKey(name), '-out', `${name}.csr`]);
    this.openssl([
      'x509',
      '-req',
      '-in',
      `${name}.csr`,
      '-CA',
      `${issuer}.pem`,
      '-CAkey',
      `${issuer}.key`,
      '-set_serial',
      String(++this.serial),
      '-days',
      String(days),
      '-extfile',
      cfg,
      '-extensions',
      'ext',
      '-out',
      `${name}.pem`,
    ]);
    return this.pem(name);
  }

  pem(name: string): string {
    return readFileSync(join(this.dir, `${name}.pem`), 'utf8');
  }

  keyPath(name: string): string {
    return join(this.dir, `${name}.key`);
  }

  /** The shell's view of a chain: leaf first, each member linked to its issuer. */
  chain(...names: string[]): CertificateInfo {
    let issuer: CertificateInfo | undefined;
    for (const name of [...names].reverse()) {
      issuer = {
        data: this.pem(name),
        issuerCert: issuer,
        subjectName: name,
        issuerName: '',
        fingerprint: '',
        validStart: 0,
        validExpiry: 0,
      };
    }
    return issuer!;
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
