import { useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ScreenContext } from '../../ui/nav';
import { textOf } from '../../common/json';
import { objectsOf } from '../json_text';
import { rt } from '../tavo_link_text';
import { tavoSpell } from '../tavo_spell';
import { NOT_ANSWERING, unreachedNow, type Unreached } from '../service_reach';
import { _text, askHelp, type HelpTopic } from './topics';
import MenuBook from '@mui/icons-material/MenuBook';
import { visuallyHidden } from '../../ui/visually_hidden';
import { SuiteIcon } from '../suite_icons';

export const OFFLINE_ANSWER = 'No internet — showing the help saved on this device.';
export const TOO_MANY = 'Too many requests — please try again later.';
export const SAVED_HELP_NOT_ANSWERING =
  'The help service is not answering — showing the help saved on this device.';

interface Source {
  id: string;
  title: string;
}

/** One question of the thread and, once it came, its answer with the topics it names. */
interface _Chat {
  /**
   * Ties a later reply to its entry; the question text would not do, since the same question may
   * be asked twice.
   */
  key: number;
  question: string;
  /**
   * Undefined while the reply is awaited, which keeps the answer paragraph out; an empty string
   * would still draw one.
   */
  answer?: string;
  sources: Source[];
}

/** The question row and the thread of questions and answers, newest first. */
export function AskCard({
  context,
  topics,
  onOpenTopic,
}: {
  context: ScreenContext;
  /** The topics on show (the saved ones when the service cannot be reached). */
  topics: readonly HelpTopic[];
  onOpenTopic: (id: string) => void;
}) {
  const [question, setQuestion] = useState('');
  const [chats, setChats] = useState<_Chat[]>([]);
  const [busy, setBusy] = useState(false);
  // Set at once, so that a second press before the redraw sends nothing.
  const pending = useRef(false);
  const nextKey = useRef(1);

  const _sendQuestion = async (event?: FormEvent) => {
    event?.preventDefault();
    const text = question.trim();
    if (text === '' || pending.current) return;
    pending.current = true;
    const key = nextKey.current++;
    setChats((old) => [{ key, question: text, sources: [] }, ...old]);
    setBusy(true);
    setQuestion('');
    const reply = await askHelp(text);
    pending.current = false;
    if (!context.isShown()) return;
    setBusy(false);
    const filled = answerOf(reply, () => ({ trouble: unreachedNow(), topics }), text);
    setChats((old) => old.map((chat) => (chat.key === key ? { ...chat, ...filled } : chat)));
  };

  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Box
        component="form"
        onSubmit={(event) => void _sendQuestion(event)}
        sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
      >
        <TextField
          size="small"
          fullWidth
          value={question}
          onChange={(event) => setQuestion(event.target.value)}
          // Lines that wrap: the hint is not cut on a narrow phone, nor a long question.
          multiline
          maxRows={4}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
              event.preventDefault();
              void _sendQuestion();
            }
          }}
          placeholder={rt('Ask a question about this app')}
          slotProps={{
            htmlInput: {
              'data-testid': 'tavo-help-ask',
              'aria-label': rt('Ask a question about this app'),
              spellCheck: tavoSpell(),
              enterKeyHint: 'send',
            },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={busy}
          data-testid="tavo-help-ask-send"
          sx={{ minWidth: 72 }}
        >
          {busy ? <CircularProgress size={18} aria-label={rt('Ask')} /> : rt('Ask')}
        </Button>
      </Box>
      {chats.map((chat) => (
        <Box key={chat.key} sx={{ mt: 2 }} data-testid="tavo-help-chat">
          <Typography sx={{ fontWeight: 700 }}>
            <SuiteIcon symbol="❓" spoken fontSize={18} /> {chat.question}
          </Typography>
          {chat.answer !== undefined && (
            <Typography
              variant="body2"
              sx={{ mt: 0.5, whiteSpace: 'pre-line' }}
              data-testid="tavo-help-answer"
            >
              {chat.answer}
            </Typography>
          )}
          {chat.sources.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
              {chat.sources.map((source, i) => (
                <Chip
                  key={`${source.id}-${i}`}
                  size="small"
                  icon={<MenuBook aria-hidden />}
                  label={
                    <>
                      <span style={visuallyHidden}>📖 </span>
                      {source.title}
                    </>
                  }
                  onClick={() => onOpenTopic(source.id)}
                  // A long topic title wraps inside the chip instead of running out of it.
                  sx={{
                    height: 'auto',
                    maxWidth: '100%',
                    '& .MuiChip-label': { whiteSpace: 'normal', py: 0.5 },
                  }}
                  data-testid={`tavo-help-source-${source.id}`}
                />
              ))}
            </Box>
          )}
        </Box>
      ))}
    </Card>
  );
}

/** What a question is answered from when the service gives no answer. */
interface Fallback {
  trouble: Unreached;
  topics: readonly HelpTopic[];
}

/**
 * The answer shown for a reply of the help service. With none (or an error status),
 * the reason, and the saved topics that the question's words point to.
 */
export function answerOf(
  reply: Record<string, unknown> | undefined,
  fallback: () => Fallback,
  question: string,
): { answer: string; sources: Source[] } {
  const status = reply?._status;
  if (!reply || (typeof status === 'number' && status >= 500)) {
    const { trouble, topics } = fallback();
    return {
      answer: rt(trouble === 'offline' ? OFFLINE_ANSWER : NOT_ANSWERING),
      sources: savedMatches(topics, question).map(({ id, title }) => ({ id, title })),
    };
  }
  if (status === 429) return { answer: rt(TOO_MANY), sources: [] };
  return {
    answer: textOf(reply.answer).replaceAll('**', ''),
    sources: objectsOf(reply.sources).map((s) => ({ id: textOf(s.id), title: textOf(s.title) })),
  };
}

/** Up to three topics holding the most words (3 letters or more, vowel signs counted) of a question. */
export function savedMatches<T extends HelpTopic>(topics: readonly T[], question: string): T[] {
  const words = [...new Set(question.toLowerCase().match(/[\p{L}\p{M}\p{N}]{3,}/gu) ?? [])];
  return topics
    .map((topic) => {
      const text = _text(topic);
      return { topic, score: words.filter((w) => text.includes(w)).length };
    })
    .filter(({ score }) => score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, 3)
    .map(({ topic }) => topic);
}
