import type { BackupFolder } from '../backup_folder';

// Automatic backups start after the home shell has drawn: the folder's code loads
// on first use, not with the lock screen.
const real = () => import('./backup_folder').then((m) => m.webBackupFolder);

export const webBackupFolderOnFirstUse = {
  available: () =>
    typeof window !== 'undefined' &&
    typeof (window as { showDirectoryPicker?: unknown }).showDirectoryPicker === 'function',
  pick: async () => (await real()).pick(),
  name: async () => (await real()).name(),
  access: async () => (await real()).access(),
  requestAccess: async () => (await real()).requestAccess(),
  list: async () => (await real()).list(),
  read: async (name) => (await real()).read(name),
  write: async (name, bytes) => (await real()).write(name, bytes),
  remove: async (name) => (await real()).remove(name),
  forget: async () => (await real()).forget(),
} satisfies BackupFolder;
