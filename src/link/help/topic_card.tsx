/*
 * Draws a help topic as a card that folds, with its lists below the paragraph when open. The card
 * keeps no state: the parent passes in whether it is open and is told of each press, which lets
 * the page unfold a card from elsewhere. Parts with no content are left out, so a topic with only
 * a title and a summary still draws properly.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { rt } from '../tavo_link_text';
import type { HelpTopic } from './topics';
import { SuiteIcon, TopicFallback } from '../suite_icons';

/** One help topic: icon, title and summary; opened, its paragraph and lists. */
export function TopicCard({
  topic,
  expanded,
  onToggle,
}: {
  topic: HelpTopic;
  /**
   * Owned by the parent; a press changes nothing until the parent passes a new value.
   */
  expanded: boolean;
  onToggle: () => void;
}) {
  // unmountOnExit keeps the body of a folded card out of the DOM, so a long list stays light and a
  // test finds the body only while the card is open. The title sits in an h2, and the list
  // headings inside are h3 to nest under it. The summary is cut after two lines.
  return (
    <Accordion
      expanded={expanded}
      onChange={onToggle}
      disableGutters
      variant="outlined"
      slotProps={{ heading: { component: 'h2' }, transition: { unmountOnExit: true } }}
      data-testid={`tavo-help-topic-${topic.id}`}
      sx={{ borderRadius: 2, '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', minWidth: 0 }}>
          <Box component="span" aria-hidden="true" sx={{ pt: '2px' }}>
            <SuiteIcon symbol={topic.icon} fallback={TopicFallback} fontSize={22} color="primary" />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="span" sx={{ display: 'block', fontWeight: 700 }}>
              {topic.title}
            </Typography>
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {topic.summary}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails data-testid={`tavo-help-body-${topic.id}`}>
        {topic.purpose !== '' && (
          <Typography variant="body2" sx={{ mb: 1.5 }}>
            {topic.purpose}
          </Typography>
        )}
        <TopicList heading={rt('Steps')} items={topic.steps} mark={(i) => `${i + 1}.`} />
        <TopicList heading={rt('How it works')} items={topic.flow} mark={() => '•'} />
        <TopicList heading={rt('Tips')} items={topic.tips} mark={() => '•'} />
      </AccordionDetails>
    </Accordion>
  );
}

/** A bold heading and its items, each on a line of its own after its mark. */
function TopicList({
  heading,
  items,
  mark,
}: {
  heading: string;
  items: string[];
  /**
   * Receives the zero-based position: the steps turn 0 into "1.", and the other lists ignore it
   * and give a bullet.
   */
  mark: (index: number) => string;
}) {
  // Without this an empty list would leave its heading standing alone.
  if (items.length === 0) return null;
  // The index serves as key because items are plain strings that may repeat and have no id of
  // their own.
  return (
    <Box sx={{ mb: 1.5 }}>
      <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
        {heading}
      </Typography>
      {items.map((item, i) => (
        <Typography key={i} variant="body2" sx={{ mb: 0.5 }}>
          {`${mark(i)} ${item}`}
        </Typography>
      ))}
    </Box>
  );
}
