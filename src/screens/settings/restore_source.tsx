/*
 * Shows a bottom sheet where the user picks what to restore from: one of the named automatic
 * backups or a file of their own. It reads no backup itself; a tap closes the sheet with a
 * RestoreSource, and the caller acts on its `kind`. Dismissing the sheet closes it with no value.
 */
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import { t } from '../../i18n/i18n';
import { autoFileDay } from '../../store/backup_auto';
import type { Close } from '../../ui/nav';

/** Where a restore reads from: a file the user picks, or one of the automatic backups. */
export type RestoreSource = { kind: 'file' } | { kind: 'auto'; name: string };

const dayText = (name: string) => {
  // A name that yields no day is shown as it is, so the row still has a text; otherwise the date
  // follows the browser's own language and time zone.
  const day = autoFileDay(name);
  return day === undefined ? name : new Date(day).toLocaleDateString();
};

/** The folder's automatic backups (newest first, as given) and "Choose a file". */
export function RestoreSourceSheet({
  names,
  close,
}: {
  /**
   * Each name is also its row's React key and is returned unchanged in the result, so names must
   * be unique. An empty list leaves just "Choose a file".
   */
  names: readonly string[];
  close: Close<RestoreSource>;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { 'aria-label': t('Restore from a backup') } }}
      data-testid="restore-source"
    >
      <List subheader={<ListSubheader disableSticky>{t('Restore from a backup')}</ListSubheader>}>
        {names.map((name) => (
          <ListItem disablePadding key={name}>
            <ListItemButton
              onClick={() => close({ kind: 'auto', name })}
              data-testid={`restore-auto-${name}`}
            >
              <ListItemIcon>
                <HistoryOutlined />
              </ListItemIcon>
              <ListItemText primary={t('Automatic backup')} secondary={dayText(name)} />
            </ListItemButton>
          </ListItem>
        ))}
        <ListItem disablePadding>
          <ListItemButton onClick={() => close({ kind: 'file' })} data-testid="restore-file">
            <ListItemIcon>
              <FolderOpenOutlined />
            </ListItemIcon>
            <ListItemText primary={t('Choose a file')} />
          </ListItemButton>
        </ListItem>
      </List>
    </Drawer>
  );
}
