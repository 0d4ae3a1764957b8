import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeMarkup } from './escape';
import type { Feature } from './features';
import { topicsIn } from '../src/link/help/built_in_text';
import { replyText } from './help_replies';
import { SERVICE_TOPICS, type ServiceTopic } from './help_topics';

export interface HelpOptions {
  /** Questions one address may ask per minute before it gets 429. */
  askPerMinute: number;
  /** Tickets one address may send per minute before it gets 429. */
  ticketsPerMinute: number;
}

const APP = 'authenticator';
/**
 * The three limits count UTF-16 units, as string length does, so an emoji usually takes two or
 * more.
 */
const MAX_QUESTION = 1000;
const MAX_FIELD = 200;
const MAX_MESSAGE = 5000;
/** Words too common to tell topics apart. */
const STOP = new Set(
  'a an and are can do does for from how i if in is it my of on or the this to what when where which who why with you your'.split(
    ' ',
  ),
);

/** Counts requests per address in a sliding minute. */
class RateLimit {
  /**
   * Maps an address to the times of its accepted requests, oldest first as long as the clock moves
   * forward.
   */
  private readonly seen = new Map<string, number[]>();
  constructor(private readonly perMinute: number) {}

  /** Records a request; false when the address already used up its minute. */
  take(address: string, now = Date.now()): boolean {
    // A request exactly 60,000 ms old no longer counts. With a limit of 2 and requests at 0 s and
    // 10 s, one at 20 s is refused and one at 60 s is accepted.
    const recent = (this.seen.get(address) ?? []).filter((t) => now - t < 60_000);
    // A refused request isn't recorded, so repeated attempts during a refusal don't prolong it.
    if (recent.length >= this.perMinute) {
      this.seen.set(address, recent);
      return false;
    }
    recent.push(now);
    this.seen.set(address, recent);
    return true;
  }
}

/** The words of a text, vowel signs and other marks kept inside them (Indic scripts). */
const words = (text: string) =>
  text
    .toLowerCase()
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter((w) => w.length > 1 && !STOP.has(w));

/**
 * The flow and tips lists are left out, so a word found just there doesn't make a topic match.
 */
const topicWords = (topic: ServiceTopic) =>
  new Set(
    words([topic.title, topic.summary, topic.purpose, ...topic.tags, ...topic.steps].join(' ')),
  );

/** The topics that best match a question, best first (at most three). */
export function matchTopics(question: string, topics = SERVICE_TOPICS): ServiceTopic[] {
  const asked = words(question);
  return topics
    .map((topic, order) => {
      const known = topicWords(topic);
      // Whole words must be equal: "backups" doesn't match "backup". A title word weighs the same
      // as a word from a step, and a word asked twice counts twice. Ties then go to the topic
      // listed earlier.
      const score = asked.reduce((sum, w) => sum + (known.has(w) ? 1 : 0), 0);
      return { topic, score, order };
    })
    .filter((m) => m.score > 0)
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .slice(0, 3)
    .map((m) => m.topic);
}

/** A language code as sent, or English. */
const langOf = (value: unknown): string =>
  typeof value === 'string' && /^[a-z]{2,3}$/.test(value) ? value : 'en';

/**
 * The answer to a question, from the topics: the best one's first steps, titles
 * marked "**". A question in a language the topics are translated into is matched
 * against both, and the answer quotes the topics, and says its own words, in that language.
 */
export function answerQuestion(
  question: string,
  lang = 'en',
): { answer: string; sources: object[] } {
  const local = topicsIn(SERVICE_TOPICS, lang);
  const both = local.map((topic, i) => ({
    ...topic,
    tags: [...topic.tags, ...words([SERVICE_TOPICS[i].title, SERVICE_TOPICS[i].summary].join(' '))],
  }));
  const found = matchTopics(question, both).map(
    (match) => local.find((topic) => topic.id === match.id) ?? match,
  );
  if (found.length === 0) {
    return { answer: replyText(lang).none, sources: [] };
  }
  const [best, ...more] = found;
  const steps = best.steps
    .slice(0, 3)
    .map((step, i) => `${i + 1}. ${step}`)
    .join('\n');
  const titles = more.map((t) => `**${t.title}**`).join(', ');
  const also = more.length ? `\n\n${replyText(lang).also.replace('{0}', titles)}` : '';
  return {
    answer: `**${best.title}**: ${best.summary}\n\n${steps}${also}`,
    sources: found.map(({ id, icon, title, summary }) => ({ id, icon, title, summary })),
  };
}

/**
 * Gives the trimmed text, or undefined for a non-string, a blank or an overlong value. Length is
 * measured before trimming, so 1000 characters plus a trailing space fail a limit of 1000.
 */
const text = (value: unknown, max: number): string | undefined =>
  typeof value === 'string' && value.trim() !== '' && value.length <= max
    ? value.trim()
    : undefined;

const escapeHtml = escapeMarkup;

/** The help centre: every topic on one plain page. */
export function helpCentrePage(topics = SERVICE_TOPICS): string {
  const list = (title: string, items: string[], tag: 'ol' | 'ul') =>
    items.length
      ? `<h3>${title}</h3><${tag}>${items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</${tag}>`
      : '';
  const sections = topics
    .map(
      (t) => `<section id="${escapeHtml(t.id)}"><h2>${escapeHtml(`${t.icon} ${t.title}`)}</h2>
<p><em>${escapeHtml(t.summary)}</em></p><p>${escapeHtml(t.purpose)}</p>
${list('Steps', t.steps, 'ol')}${list('How it works', t.flow, 'ul')}${list('Tips', t.tips, 'ul')}</section>`,
    )
    .join('\n');
  const index = topics
    .map((t) => `<li><a href="#${escapeHtml(t.id)}">${escapeHtml(t.title)}</a></li>`)
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>ZELTAN Help Center — Authenticator</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:720px;margin:0 auto;padding:16px;background:#070a12;color:#e6edf7}
a{color:#38bdf8}section{border-top:1px solid #243049;padding-top:8px;margin-top:24px}h3{font-size:1rem}</style>
</head><body><h1>ZELTAN Help Center</h1><p>Help for ZELTAN Authenticator.</p>
<nav><ul>${index}</ul></nav>
${sections}
</body></html>`;
}

function optionsFromEnv(): HelpOptions {
  // An unset variable gives NaN and an empty one gives 0, so both use the fallback, as do "2.5",
  // "-1" and "abc".
  const number = (name: string, fallback: number) => {
    const value = Number(process.env[name]);
    return Number.isInteger(value) && value > 0 ? value : fallback;
  };
  return {
    askPerMinute: number('HELP_ASK_PER_MINUTE', 10),
    ticketsPerMinute: number('HELP_TICKETS_PER_MINUTE', 5),
  };
}

/** Help topics, questions, tickets and the help centre page. */
export function helpFeature(given?: HelpOptions): Feature {
  return async (app: FastifyInstance) => {
    const options = given ?? optionsFromEnv();
    const asks = new RateLimit(options.askPerMinute);
    const tickets = new RateLimit(options.ticketsPerMinute);
    let lastTicket = 1000;

    app.get<{ Params: { app: string }; Querystring: { lang?: unknown } }>(
      '/api/v1/help/app/:app',
      async (request, reply) => {
        if (request.params.app !== APP) return reply.code(404).send({ error: 'unknown app' });
        return { topics: topicsIn(SERVICE_TOPICS, langOf(request.query.lang)) };
      },
    );

    const body = (request: FastifyRequest) =>
      (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
        string,
        unknown
      >;
    const refuse = (reply: FastifyReply, code: number, error: string) =>
      reply.code(code).send({ ok: false, error });

    app.post('/api/v1/help/ask', async (request, reply) => {
      const { app: forApp, question, lang } = body(request);
      if (forApp !== APP) return refuse(reply, 404, 'unknown app');
      const asked = text(question, MAX_QUESTION);
      if (asked === undefined) return refuse(reply, 400, 'question missing or too long');
      if (!asks.take(request.ip)) return refuse(reply, 429, 'too many questions');
      return { ok: true, ...answerQuestion(asked, langOf(lang)) };
    });

    app.post('/api/v1/help/ticket', async (request, reply) => {
      const fields = body(request);
      if (fields.app !== APP) return refuse(reply, 404, 'unknown app');
      const contact = text(fields.contact, MAX_FIELD);
      const message = text(fields.message, MAX_MESSAGE);
      const name = typeof fields.name === 'string' ? fields.name.trim() : '';
      if (contact === undefined || message === undefined || name.length > MAX_FIELD) {
        return refuse(reply, 400, 'contact and message are needed');
      }
      if (!tickets.take(request.ip)) return refuse(reply, 429, 'too many tickets');
      // A development service keeps nothing: the ticket is numbered and dropped.
      lastTicket += 1;
      return { ok: true, ticket_id: lastTicket };
    });

    app.get('/help/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(helpCentrePage()),
    );
  };
}
