/*
 * Supplies the key and certificate of the https service from two PEM files, creating both when
 * either cannot be read.
 */
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { RESULT_HOST, WEB_APP_HOST } from './settings';

interface Certificate {
  readonly key: string;
  readonly cert: string;
}

/**
 * The https service's own certificate for both of its host names, made once per data folder
 * with the `openssl` command and reused afterwards.
 */
export async function loadCertificate(dataDir: string): Promise<Certificate> {
  const keyFile = path.join(dataDir, 'tls-key.pem');
  const certFile = path.join(dataDir, 'tls-cert.pem');
  try {
    return { key: await fs.readFile(keyFile, 'utf8'), cert: await fs.readFile(certFile, 'utf8') };
  } catch {
    await fs.mkdir(dataDir, { recursive: true });
    // `-nodes` leaves the key without a passphrase, so it can be loaded unattended. Clients match
    // the host against the alternative names, hence one entry for the IP address and one for the
    // DNS name. A failing or absent `openssl` rejects the call.
    await promisify(execFile)('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '825',
      '-subj',
      '/CN=Korvel local platform',
      '-addext',
      `subjectAltName=IP:${WEB_APP_HOST},DNS:${RESULT_HOST}`,
    ]);
    await fs.chmod(keyFile, 0o600);
    return { key: await fs.readFile(keyFile, 'utf8'), cert: await fs.readFile(certFile, 'utf8') };
  }
}
