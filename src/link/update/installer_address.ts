import { isPlainName } from '../../platform/directories';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Installers come over https only; plain http only from this machine (development). */
export function isAllowedInstallerUrl(url: string): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  if (address.protocol === 'https:') return true;
  return address.protocol === 'http:' && LOOPBACK.test(address.hostname);
}

/**
 * The file name an installer is saved under: the last segment of its address.
 * Undefined when that segment is not a plain name (empty, "." or "..", or holding a
 * separator), so that nothing is written outside the download directory.
 */
export function installerFileName(url: string): string | undefined {
  let name: string;
  try {
    name = new URL(url).pathname.split('/').at(-1) ?? '';
  } catch {
    return undefined;
  }
  return isPlainName(name) ? name : undefined;
}
