import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import { t, tf } from '../../i18n/i18n';
import { visuallyHidden } from '../../ui/visually_hidden';

export interface PinPadProps {
  /** The digits entered so far (owned by the screen). */
  value: string;
  /** Called with the new digit string after every key press. */
  onChange: (value: string) => void;
  /** When given, the pad shows a fingerprint key that calls it. */
  onBiometric?: () => void;
  length?: number;
  /** Drawn faded and inert: no touch, key or focus reaches it (a wait is in force). */
  inactive?: boolean;
  /** Ignores every touch and key but looks as usual (an entry is being checked). */
  busy?: boolean;
}

const KEY_SIZE = { width: 76, height: 64 } as const;

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/**
 * The PIN keypad: a row of entry dots, the digit keys, the biometric key and the
 * delete key. It also takes the keyboard's digit keys and Backspace while it (or
 * one of its keys) has the focus, which it takes when it appears or becomes active.
 */
export function PinPad({
  value,
  onChange,
  onBiometric,
  length = 6,
  inactive = false,
  busy = false,
}: PinPadProps) {
  const root = useRef<HTMLDivElement>(null);
  // Takes the focus on appearing, and back when a wait ends (being inert drops it).
  useEffect(() => {
    if (!inactive) root.current?.focus({ preventScroll: true });
  }, [inactive]);

  const full = value.length >= length;
  const ignoring = inactive || busy;
  const digit = (d: string) => {
    if (ignoring || full) return;
    // A key that is about to be disabled would drop the focus, and the keyboard with it.
    if (value.length + 1 >= length) root.current?.focus({ preventScroll: true });
    onChange(value + d);
  };
  const erase = () => {
    if (ignoring || value.length === 0) return;
    if (value.length === 1) root.current?.focus({ preventScroll: true });
    onChange(value.slice(0, -1));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (/^[0-9]$/.test(event.key)) digit(event.key);
    else if (event.key === 'Backspace') erase();
    else return;
    event.preventDefault();
  };

  return (
    <Box
      ref={root}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-testid="pin-pad"
      aria-disabled={inactive || undefined}
      inert={inactive}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        outline: 'none',
        opacity: inactive ? 0.35 : 1,
        pointerEvents: inactive ? 'none' : undefined,
      }}
    >
      <Dots filled={value.length} length={length} />
      {ROWS.map((row) => (
        <Box key={row[0]} sx={{ display: 'flex', gap: 1 }}>
          {row.map((d) => (
            <Key key={d} label={d} disabled={full} onPress={() => digit(d)}>
              {d}
            </Key>
          ))}
        </Box>
      ))}
      <Box sx={{ display: 'flex', gap: 1 }}>
        {onBiometric ? (
          <Key
            label="bio"
            disabled={false}
            onPress={() => {
              if (!ignoring) onBiometric();
            }}
            ariaLabel={t('Fingerprint or face')}
          >
            <Fingerprint sx={{ fontSize: 30 }} />
          </Key>
        ) : (
          // Without a fingerprint key the place stays empty: a blank cell, not a button.
          <Box data-testid="pin-bio" sx={KEY_SIZE} />
        )}
        <Key label="0" disabled={full} onPress={() => digit('0')}>
          0
        </Key>
        <Key label="del" disabled={value.length === 0} onPress={erase} ariaLabel={t('Delete')}>
          <BackspaceOutlined />
        </Key>
      </Box>
    </Box>
  );
}

/**
 * The entry dots. For screen readers they are a polite live status that says how many
 * digits are in ("2 of 6 digits"), read out after each key.
 */
function Dots({ filled, length }: { filled: number; length: number }) {
  return (
    <Box
      role="status"
      sx={{ display: 'flex', gap: 2, mb: 3 }}
      data-testid="pin-dots"
      data-filled={filled}
    >
      <Box component="span" sx={visuallyHidden}>
        {tf('{0} of {1} digits', filled, length)}
      </Box>
      {Array.from({ length }, (_, i) => (
        <Box
          key={i}
          aria-hidden
          sx={{
            width: 14,
            height: 14,
            borderRadius: '50%',
            border: 2,
            borderColor: 'primary.main',
            bgcolor: i < filled ? 'primary.main' : 'transparent',
          }}
        />
      ))}
    </Box>
  );
}

function Key({
  label,
  disabled,
  onPress,
  ariaLabel,
  children,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  ariaLabel?: string;
  children: ReactNode;
}) {
  return (
    <Button
      variant="text"
      color="inherit"
      disabled={disabled}
      onClick={onPress}
      aria-label={ariaLabel}
      data-testid={`pin-${label}`}
      sx={{ ...KEY_SIZE, minWidth: 0, fontSize: 26, fontWeight: 600 }}
    >
      {children}
    </Button>
  );
}
