/**
 * The certificates of one run: a root made at start, limited by a name constraint to the
 * stand-in's domain, and one leaf for every stand-in name. The root's key signs the leaf and is
 * deleted at once; the root certificate stays in the run's temporary folder (for the processes
 * that trust it) until the run stops.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunCertificates {
  /** The run's temporary folder. */
  folder: string;
  rootPem: string;
  /** The root certificate's file, for NODE_EXTRA_CA_CERTS of a process that should trust it. */
  rootPath: string;
  /** The leaf, for every stand-in name, and its file (for a process's shell to accept it). */
  leafPem: string;
  leafPath: string;
  keyPem: string;
  /** Removes the temporary folder. */
  remove(): void;
}

const VALID_DAYS = '30';

function config(domain: string, names: readonly string[], id: string): string {
  return [
    '[req]',
    'distinguished_name = dn',
    'prompt = no',
    '[dn]',
    'O = Vrek Mail stand-in',
    `CN = Stand-in root ${id}`,
    '[root_ext]',
    'basicConstraints = critical,CA:TRUE,pathlen:0',
    'keyUsage = critical,keyCertSign,cRLSign',
    // Good for the stand-in's names and nothing else, whoever gets hold of the root.
    `nameConstraints = critical,permitted;DNS:${domain},excluded;IP:0.0.0.0/0.0.0.0,excluded;IP:0:0:0:0:0:0:0:0/0:0:0:0:0:0:0:0`,
    'subjectKeyIdentifier = hash',
    '[leaf_ext]',
    'basicConstraints = critical,CA:FALSE',
    'keyUsage = critical,digitalSignature',
    'extendedKeyUsage = serverAuth',
    `subjectAltName = ${names.map((name) => `DNS:${name}`).join(',')}`,
    'subjectKeyIdentifier = hash',
    'authorityKeyIdentifier = keyid',
    '',
  ].join('\n');
}

function openssl(args: string[], cwd: string): void {
  try {
    execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    const detail = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`openssl ${args[0]} failed${detail ? `: ${detail}` : ''}`, { cause: error });
  }
}

export function makeCertificates(domain: string, names: readonly string[]): RunCertificates {
  const folder = mkdtempSync(join(tmpdir(), 'vmd-stand-in-'));
  const remove = (): void => rmSync(folder, { recursive: true, force: true });
  try {
    const id = randomBytes(4).toString('hex');
    writeFileSync(join(folder, 'openssl.cnf'), config(domain, names, id));
    const newKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
    const common = ['-x509', '-new', ...newKey, '-days', VALID_DAYS, '-config', 'openssl.cnf'];
    openssl(
      ['req', ...common, '-extensions', 'root_ext', '-keyout', 'root.key', '-out', 'root.pem'],
      folder,
    );
    openssl(
      [
        'req',
        ...common,
        '-extensions',
        'leaf_ext',
        '-subj',
        `/CN=${domain}`,
        '-CA',
        'root.pem',
        '-CAkey',
        'root.key',
        '-set_serial',
        `0x${randomBytes(12).toString('hex')}`,
        '-keyout',
        'leaf.key',
        '-out',
        'leaf.pem',
      ],
      folder,
    );
    // Nothing else is ever signed: the root's key goes now, the leaf's lives in memory only.
    rmSync(join(folder, 'root.key'));
    const keyPem = readFileSync(join(folder, 'leaf.key'), 'utf8');
    rmSync(join(folder, 'leaf.key'));
    rmSync(join(folder, 'openssl.cnf'));
    const rootPath = join(folder, 'root.pem');
    const rootPem = readFileSync(rootPath, 'utf8');
    const leafPath = join(folder, 'leaf.pem');
    const leafPem = readFileSync(leafPath, 'utf8');
    return { folder, rootPem, rootPath, leafPem, leafPath, keyPem, remove };
  } catch (error) {
    remove();
    throw error;
  }
}

/** Whether `pem` (a certificate or a chain, leaf first) was issued by the root `rootPem`. */
export function issuedBy(pem: string, rootPem: string): boolean {
  const first = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(pem);
  if (!first) return false;
  try {
    const leaf = new X509Certificate(first[0]);
    const root = new X509Certificate(rootPem);
    return leaf.checkIssued(root) && leaf.verify(root.publicKey);
  } catch {
    return false;
  }
}
