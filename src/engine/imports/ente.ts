import { isObject } from '../../common/json';
import type { ExportFormat } from './format';

// Ente Auth's encrypted export: {"version": 1, "kdfParams": {"memLimit", "opsLimit",
// "salt"}, "encryptedData", "encryptionNonce"}, all Base64. The plain export of Ente
// Auth is a list of otpauth:// links, read as such.

export const ente: ExportFormat = {
  name: 'Ente Auth',
  recognises: (json) =>
    isObject(json) && isObject(json.kdfParams) && typeof json.encryptedData === 'string',
  encrypted: () => true,
  read: () => ({ accounts: [], errors: [] }),
};
