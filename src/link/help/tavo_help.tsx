/*
 * Shows the help page and holds its state: the raw topics, the search text, the topic opened from
 * an answer and the set of unfolded cards. Loading runs in two stages, saved topics first and the
 * service's after, both feeding the same raw list, from which the visible cards are derived on
 * each render. An answer in the ask card can open a topic, which clears the search, unfolds that
 * card and moves it to the top.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { platform } from '../../platform/platform';
import { useScreenContext, type ScreenContext } from '../../ui/nav';
import { Page } from '../../ui/page';
import { SearchField } from '../../ui/search_field';
import type { JsonObject } from '../json_text';
import { rt } from '../tavo_link_text';
import { tavoSpell } from '../tavo_spell';
import { unreachedNow, type Unreached } from '../service_reach';
import { AskCard, OFFLINE_ANSWER, SAVED_HELP_NOT_ANSWERING } from './ask_card';
import { _contact } from './contact';
import { TopicCard } from './topic_card';
import { _shown, readTopic, tavoHelpRefresh, tavoHelpSaved, type HelpTopic } from './topics';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import MenuBook from '@mui/icons-material/MenuBook';

/**
 * The help and support page: a question to the help service with its answers,
 * the help topics (the service's when reachable, else the saved ones) with a
 * search, and the ways to reach support.
 */
export function TavoHelpPage({ onClose }: { onClose: () => void }) {
  const context = useScreenContext();
  const [raw, setRaw] = useState<JsonObject[]>([]);
  // Stays undefined until a refresh has failed, so no warning appears while the first fetch is
  // still running.
  const [trouble, setTrouble] = useState<Unreached>();
  const [search, setSearch] = useState('');
  // Decides order only; whether a card is unfolded is kept in the expanded set. It stays set
  // afterwards, so the topic also comes first in later searches that it matches.
  const [openedId, setOpenedId] = useState<string | null>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const listStart = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void _load(context, setRaw, setTrouble);
  }, [context]);

  // Parsed again only when the raw list is replaced, not on every key typed in the search.
  const topics = useMemo(() => raw.map(readTopic), [raw]);
  const shown = _shown(topics, search, openedId);

  // The search is cleared because a topic that does not match it would be filtered out and could
  // not be seen. The scroll goes to the search field, since the opened topic becomes the first
  // card below it.
  const openTopic = (id: string) => {
    setOpenedId(id);
    setSearch('');
    setExpanded((old) => new Set(old).add(id));
    listStart.current?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  };
  const toggle = (id: string) =>
    setExpanded((old) => {
      // A copy, because React compares sets by identity and would skip the render if the old one
      // were changed in place.
      const next = new Set(old);
      // delete tells whether the id was there: with {a}, toggling a leaves an empty set, while
      // toggling b finds nothing to delete and gives {a, b}.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  return (
    <Page title={rt('Help & support')} onBack={onClose} testId="tavo-help-page">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AskCard context={context} topics={topics} onOpenTopic={openTopic} />
        {trouble !== undefined && (
          <Typography variant="caption" color="error" data-testid="tavo-help-offline">
            {rt(trouble === 'offline' ? OFFLINE_ANSWER : SAVED_HELP_NOT_ANSWERING)}
          </Typography>
        )}
        <SearchField
          ref={listStart}
          value={search}
          onChange={setSearch}
          label={rt('Search help')}
          testId="tavo-help-search"
          spellCheck={tavoSpell()}
          sx={{ scrollMarginTop: 8 }}
        />
        <Box
          sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
          data-testid="tavo-help-topics"
        >
          {shown.map((topic: HelpTopic, index) => (
            <TopicCard
              key={`${topic.id}-${index}`}
              topic={topic}
              expanded={expanded.has(topic.id)}
              onToggle={() => toggle(topic.id)}
            />
          ))}
          {shown.length === 0 && search.trim() !== '' && (
            <Typography color="text.secondary" sx={{ py: 1 }} data-testid="tavo-help-no-match">
              {rt('No topic matches your search.')}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            sx={{ flex: '1 1 0', minWidth: 150 }}
            startIcon={<ConfirmationNumber aria-hidden />}
            onClick={() => void _contact(context)}
            data-testid="tavo-help-contact"
          >
            {rt('Contact support')}
          </Button>
          <Button
            variant="contained"
            sx={{ flex: '1 1 0', minWidth: 150 }}
            startIcon={<MenuBook aria-hidden />}
            onClick={() => void openHelpCentre()}
            data-testid="tavo-help-centre"
          >
            {rt('Open the full Help Center')}
          </Button>
        </Box>
      </Box>
    </Page>
  );
}

/** Shows the saved help at once, then the service's when it answers. */
async function _load(
  { isShown }: ScreenContext,
  setRaw: (topics: JsonObject[]) => void,
  setTrouble: (trouble: Unreached | undefined) => void,
): Promise<void> {
  const saved = await tavoHelpSaved();
  // The page may have been closed during either wait, so this is checked after each one before any
  // state is set.
  if (!isShown()) return;
  setRaw(saved);
  const fetched = await tavoHelpRefresh();
  if (!isShown()) return;
  // A failed refresh leaves the saved topics on screen.
  if (fetched) setRaw(fetched);
  // undefined covers a network failure, a status other than 200 and a reply without topics alike;
  // a good fetch clears the warning.
  setTrouble(fetched === undefined ? unreachedNow() : undefined);
}

async function openHelpCentre(): Promise<void> {
  const { config, urlOpener } = platform();
  try {
    // The address is built from the same configured host that the help requests use.
    await urlOpener.open(`${config.serviceHost}/help/`, 'external');
  } catch {
    // Nothing took the address; the page stays as it is.
  }
}
