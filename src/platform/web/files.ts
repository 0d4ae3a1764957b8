import type { FileDialogs, PickedFile, SaveOutcome } from '../files';

// Placeholder until the file dialogs land.
export const webFiles = {
  async save(
    _bytes: Uint8Array,
    _name: string,
    _mime: string,
    _title: string,
  ): Promise<SaveOutcome> {
    return 'failed';
  },
  async open(_title: string): Promise<PickedFile | undefined> {
    return undefined;
  },
} satisfies FileDialogs;
