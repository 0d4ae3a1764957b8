/*
 * Draws the heading that goes above a group of app tiles. It holds no state: title and blurb pass
 * through rt, and the count is shown exactly as the caller gives it. The icon column is 28px wide
 * and the gap after it is one spacing unit, 8px by MUI's default, which is why the blurb is
 * indented by 36px.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { TavoSection } from '../tavo_apps';
import { rt } from '../tavo_link_text';
import { SuiteIcon } from '../suite_icons';

/** A section's heading: icon, title, a pill with the number of apps, the blurb below. */
export function TavoSectionHeader({ section, count }: { section: TavoSection; count: number }) {
  return (
    <Box sx={{ px: 2, pt: 3, pb: 1 }} data-testid={`tavo-section-${section.id}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="span"
          aria-hidden
          sx={{ width: 28, display: 'flex', justifyContent: 'center' }}
        >
          <SuiteIcon symbol={section.emoji} fontSize={20} color="primary" />
        </Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          {rt(section.title)}
        </Typography>
        <Box
          component="span"
          data-testid={`tavo-section-count-${section.id}`}
          sx={{
            px: 1,
            borderRadius: 8,
            fontSize: 12,
            fontWeight: 600,
            lineHeight: '20px',
            // Both colours are functions so that they follow the active theme; change them as a
            // pair to keep the number readable.
            bgcolor: (theme) => theme.palette.scheme.primaryContainer,
            color: (theme) => theme.palette.scheme.onPrimaryContainer,
          }}
        >
          {count}
        </Box>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ pl: '36px' }}>
        {rt(section.blurb)}
      </Typography>
    </Box>
  );
}
