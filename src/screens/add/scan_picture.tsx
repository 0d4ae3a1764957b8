import { useState, type ChangeEvent } from 'react';
import Button from '@mui/material/Button';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { t } from '../../i18n/i18n';
import { platform } from '../../platform/platform';
import { useScreenContext } from '../../ui/nav';

/**
 * "Choose a picture": reads a QR code from an image file (a screenshot of a setup
 * code, say) with the scanner's decoder and hands its text on.
 */
export function PictureButton({ onCode }: { onCode: (text: string) => void }) {
  const { nav, isShown } = useScreenContext();
  const [reading, setReading] = useState(false);

  const onPick = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared so that choosing the same file again is noticed.
    input.value = '';
    if (!file) return;
    setReading(true);
    let texts: string[];
    try {
      texts = await platform().camera.decodeImage(file);
    } catch {
      texts = [];
    }
    if (!isShown()) return;
    setReading(false);
    const text = texts.find((candidate) => candidate.trim() !== '');
    if (text === undefined) nav.showSnack(t('No QR code found in that picture.'));
    else onCode(text);
  };

  return (
    <Button
      component="label"
      variant="outlined"
      startIcon={<ImageOutlined />}
      disabled={reading}
      data-testid="scan-picture"
    >
      {t('Choose a picture')}
      <input
        hidden
        type="file"
        accept="image/*"
        onChange={(event) => void onPick(event)}
        data-testid="scan-picture-input"
      />
    </Button>
  );
}
