import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import NativeSelect from '@mui/material/NativeSelect';
import Switch from '@mui/material/Switch';

/** A section title: capitals, small and bold, in the primary colour. */
export function _Head({ title }: { title: string }) {
  return (
    <ListSubheader
      disableSticky
      sx={{
        bgcolor: 'transparent',
        color: 'primary.main',
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 1,
        textTransform: 'uppercase',
        lineHeight: 1.5,
        pt: 3,
        pb: 1,
      }}
    >
      {title}
    </ListSubheader>
  );
}

interface RowText {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  testId: string;
}

/** A row that starts something when tapped. */
export function ActionRow({
  icon,
  title,
  subtitle,
  testId,
  onClick,
}: RowText & { onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} data-testid={testId}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * A row with a switch; `onChange` receives the value asked for. As on a phone's
 * settings list, a tap anywhere on the row (icon, title or subtitle) works the
 * switch: the row is the switch's label. The switch stays the one control (named by
 * the title, described by the subtitle), so Tab lands on it and Space turns it; the
 * whole row shows the focus and the press.
 */
export function SwitchRow({
  icon,
  title,
  subtitle,
  testId,
  checked,
  onChange,
}: RowText & { checked: boolean; onChange: (next: boolean) => void }) {
  const labelId = useId();
  const subtitleId = useId();
  return (
    <ListItem disablePadding>
      <Box component="label" sx={switchRowSx}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{
            primary: { id: labelId },
            // A label holds phrasing content only: the subtitle is a span.
            secondary: { id: subtitleId, component: 'span', sx: { display: 'block' } },
          }}
        />
        <Switch
          edge="end"
          checked={checked}
          onChange={(_event, next) => onChange(next)}
          slotProps={{
            input: {
              'aria-labelledby': labelId,
              'aria-describedby': subtitle === undefined ? undefined : subtitleId,
              'data-testid': testId,
            } as object,
          }}
        />
      </Box>
    </ListItem>
  );
}

/** The look of a list button (padding, hover, focus) on the switch row's label. */
const switchRowSx = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  px: 2,
  py: 1,
  // No gap after the icon: the text starts where the other rows' text does.
  '& > .MuiSwitch-root': { ml: 1 },
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  transition: 'background-color 150ms',
  '@media (hover: hover)': { '&:hover': { bgcolor: 'action.hover' } },
  '&:active': { bgcolor: 'action.selected' },
  '&:has(input:focus-visible)': { bgcolor: 'action.focus' },
} as const;

export interface Choice<T extends string | number> {
  value: T;
  label: string;
}

/** A drop-down of choices (the system's own picker on a phone). */
export function ChoiceSelect<T extends string | number>({
  choices,
  value,
  onChange,
  testId,
  labelId,
  label,
  fullWidth,
}: {
  choices: readonly Choice<T>[];
  value: T;
  onChange: (next: T) => void;
  testId: string;
  labelId?: string;
  /** The accessible name, when no element on screen names the drop-down. */
  label?: string;
  fullWidth?: boolean;
}) {
  return (
    <NativeSelect
      value={String(value)}
      fullWidth={fullWidth}
      onChange={(event) => {
        const picked = choices.find((c) => String(c.value) === event.target.value);
        if (picked) onChange(picked.value);
      }}
      inputProps={
        { 'data-testid': testId, 'aria-labelledby': labelId, 'aria-label': label } as object
      }
    >
      {choices.map((c) => (
        <option key={String(c.value)} value={String(c.value)}>
          {c.label}
        </option>
      ))}
    </NativeSelect>
  );
}

/** A row with a drop-down at its end. */
export function ChoiceRow<T extends string | number>({
  icon,
  title,
  testId,
  choices,
  value,
  onChange,
}: RowText & { choices: readonly Choice<T>[]; value: T; onChange: (next: T) => void }) {
  const labelId = useId();
  return (
    <ListItem
      secondaryAction={
        <ChoiceSelect
          choices={choices}
          value={value}
          onChange={onChange}
          testId={testId}
          labelId={labelId}
        />
      }
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText id={labelId} primary={title} sx={{ pr: 10 }} />
    </ListItem>
  );
}
