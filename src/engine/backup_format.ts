/** The "format" member of this app's own backup files (docs/backup-format.md). */
export const BACKUP_FORMAT = 'tavo-authenticator-backup';
