import { useCallback, useRef, useState } from 'react';
import { t } from '../../i18n/i18n';
import { useStores } from '../../shell/stores';
import { useIsShown } from '../../ui/shown';
import { accountFromFields, DEFAULT_FIELDS, type AddKeyFields } from './entry_fields';

export interface AddKeyForm {
  fields: AddKeyFields;
  /** The error shown under the form, already translated; null for none. */
  error: string | null;
  saving: boolean;
  set<K extends keyof AddKeyFields>(name: K, value: AddKeyFields[K]): void;
  save(): Promise<void>;
}

/**
 * State of the manual entry screen. `save` adds the account and calls `done`;
 * otherwise it shows why not, replacing the previous error and keeping the fields.
 */
export function useAddKeyForm(done: () => void): AddKeyForm {
  const { vault } = useStores();
  const isShown = useIsShown();
  const [fields, setFields] = useState<AddKeyFields>(DEFAULT_FIELDS);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A second tap while the first add is still being written must not add twice.
  const busy = useRef(false);

  const set = useCallback(
    <K extends keyof AddKeyFields>(name: K, value: AddKeyFields[K]) =>
      setFields((current) => ({ ...current, [name]: value })),
    [],
  );

  const save = useCallback(async () => {
    if (busy.current) return;
    const account = accountFromFields(fields);
    if (typeof account === 'string') {
      setError(t(account));
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      let added: boolean;
      try {
        added = await vault.add(account);
      } catch {
        if (isShown()) setError(t('Could not save the change.'));
        return;
      }
      if (!isShown()) return;
      if (added) {
        done();
        return;
      }
      setError(t('This account is already here.'));
    } finally {
      busy.current = false;
      if (isShown()) setSaving(false);
    }
  }, [fields, vault, isShown, done]);

  return { fields, error, saving, set, save };
}
