/*
 * Draws the fold-out part of manual entry as four drop-downs built from one generic `Select`. The
 * current values come from the form passed in, and a pick goes straight back through its `set`, so
 * nothing has to be collected when the form is saved. If the section is never opened, the values
 * of `DEFAULT_FIELDS` apply.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { t } from '../../i18n/i18n';
import type { AddKeyFields } from './entry_fields';
import type { AddKeyForm } from './form';

/**
 * One entry of a drop-down. `value` keeps the field's own type, while `label` is the displayed
 * text and also the React key, so labels must differ within a list.
 */
interface Choice<V> {
  value: V;
  label: string;
}

/** The collapsed "Advanced" section of manual entry: type, algorithm, digits, period. */
export function AdvancedSection({ form }: { form: AddKeyForm }) {
  // The period is offered and passed on for counter-based accounts too; the type does not hide or
  // reset it.
  const { fields, set } = form;
  return (
    <Accordion
      disableGutters
      variant="outlined"
      sx={{ bgcolor: 'transparent' }}
      // Under the page's title (h1).
      slotProps={{ heading: { component: 'h2' } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} data-testid="add-advanced">
        <Typography>{t('Advanced')}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        <Select
          name="type"
          wide
          label={t('Type')}
          value={fields.type}
          choices={[
            { value: 'totp', label: t('Time-based') },
            { value: 'hotp', label: t('Counter-based') },
          ]}
          onChange={(v) => set('type', v)}
        />
        <Select
          name="algorithm"
          label={t('Algorithm')}
          value={fields.algorithm}
          choices={[
            { value: 'SHA1', label: 'SHA-1' },
            { value: 'SHA256', label: 'SHA-256' },
            { value: 'SHA512', label: 'SHA-512' },
          ]}
          onChange={(v) => set('algorithm', v)}
        />
        <Select
          name="digits"
          label={t('Digits')}
          value={fields.digits}
          choices={[
            { value: 6, label: '6' },
            { value: 8, label: '8' },
          ]}
          onChange={(v) => set('digits', v)}
        />
        <Select
          name="period"
          wide
          label={t('Every (seconds)')}
          value={fields.period}
          choices={[
            { value: 30, label: '30' },
            { value: 60, label: '60' },
          ]}
          onChange={(v) => set('period', v)}
        />
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * `K` ties the name, value, choices and callback to the same field, so a choice that the field's
 * type does not allow fails to compile.
 */
function Select<K extends 'type' | 'algorithm' | 'digits' | 'period'>(props: {
  /**
   * Also forms the test ids: "digits" gives "add-digits" for the control and "add-digits-8" for
   * its second item.
   */
  name: K;
  /** Takes the whole row: for a label or choices that are long words in some languages. */
  wide?: boolean;
  label: string;
  /**
   * Must equal one of the choices; otherwise the index below is -1, which matches no item.
   */
  value: AddKeyFields[K];
  choices: Choice<AddKeyFields[K]>[];
  onChange: (value: AddKeyFields[K]) => void;
}) {
  const { name, wide, label, value, choices, onChange } = props;
  // The control works with positions as strings, so numeric fields get numbers back. With digits
  // at 8 the index is 1 and the control holds "1"; picking "0" looks up the first choice and
  // passes on the number 6.
  const index = choices.findIndex((c) => c.value === value);
  return (
    <TextField
      select
      size="small"
      label={label}
      value={String(index)}
      sx={wide ? { gridColumn: '1 / -1' } : undefined}
      onChange={(event) => onChange(choices[Number(event.target.value)].value)}
      slotProps={{ select: { SelectDisplayProps: { 'data-testid': `add-${name}` } as object } }}
    >
      {choices.map((choice, i) => (
        <MenuItem key={choice.label} value={String(i)} data-testid={`add-${name}-${choice.value}`}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
