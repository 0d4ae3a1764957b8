/*
 * Drives the help and placements routes through Fastify's `inject`, so that requests pass through
 * routing and handlers without a port being opened. Most help tests share one app that allows two
 * questions and two tickets a minute. Its counters last as long as the app, so tests that post to
 * it use different addresses to keep out of each other's allowance. Tests that need other limits
 * or a placements mode build an app of their own and close it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Feature } from './features';
import { answerQuestion, helpFeature } from './help';
import { suiteLanguages } from '../src/link/tavo_link_text';
import { suiteTranslations } from '../src/link/suite_translations';
import { placementsFeature } from './placements';

/**
 * Registers the features one after another on a bare app. The second argument stands in for the
 * service's context: no options and the real clock.
 */
async function service(...features: Feature[]) {
  const app = Fastify();
  for (const feature of features) await feature(app, { options: {}, now: () => Date.now() });
  return app;
}

describe('help service', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await service(helpFeature({ askPerMinute: 2, ticketsPerMinute: 2 }));
  });
  afterAll(() => app.close());
  // `remoteAddress` arrives as `request.ip`, the key under which the limits count requests.
  const post = (action: string, payload: object, ip = '10.0.0.1') =>
    app.inject({ method: 'POST', url: `/api/v1/help/${action}`, payload, remoteAddress: ip });

  it('sends the topics of this app only', async () => {
    const topics = await app.inject('/api/v1/help/app/authenticator');
    expect(topics.statusCode).toBe(200);
    const ids = (topics.json() as { topics: { id: string }[] }).topics.map((t) => t.id);
    expect(ids.slice(0, 6)).toEqual([
      'authenticator-app',
      'switch-authenticator',
      'twofa',
      'reset-2fa-login',
      'apps-overview',
      'hub-app',
    ]);
    expect((await app.inject('/api/v1/help/app/other')).statusCode).toBe(404);
  });

  it.each([
    ['hi', '2-चरणीय साइन-इन क्या है?'],
    ['ta', '2-படி உள்நுழைவு என்றால் என்ன?'],
  ])('sends the topics in %s where it has them, else in English', async (lang, title) => {
    type Topics = { topics: { id: string; title: string; tags: string[] }[] };
    const own = (await app.inject(`/api/v1/help/app/authenticator?lang=${lang}`)).json() as Topics;
    const en = (await app.inject('/api/v1/help/app/authenticator')).json() as Topics;
    expect(own.topics.map((t) => t.id)).toEqual(en.topics.map((t) => t.id));
    // Index 2 is 'twofa', by the order the test above pins down.
    expect(own.topics[2].title).toBe(title);
    // Tags stay as they are; a topic only the help centre has is still English.
    expect(own.topics[2].tags).toEqual(en.topics[2].tags);
    expect(own.topics.at(-1)?.title).toBe(en.topics.at(-1)?.title);
    // Two ways to end in English: 'xx' has the form of a language code and passes `langOf`, so
    // `topicsIn` has to fall back, while '../en' and the empty string fail the pattern and become
    // 'en' before that.
    for (const lang of ['xx', '../en', '']) {
      const other = await app.inject(`/api/v1/help/app/authenticator?lang=${lang}`);
      expect((other.json() as Topics).topics[2].title).toBe(en.topics[2].title);
    }
  });

  it.each([
    ['hi', 'Google Authenticator से खाते कैसे लाएँ?', 'किसी दूसरे ऑथेंटिकेटर ऐप से आएँ'],
    [
      'ta',
      'வேறொரு ஆப்ஸிலிருந்து கணக்குகளை எப்படிக் கொண்டுவருவது?',
      'வேறொரு அங்கீகரிப்பு ஆப்ஸிலிருந்து மாறவும்',
    ],
  ])('answers in %s, for a question in it or in English', async (lang, asked, title) => {
    // An app of its own, so that these questions use up nothing of the shared one's allowance.
    const fresh = await service(helpFeature({ askPerMinute: 5, ticketsPerMinute: 1 }));
    // The English question matches because `answerQuestion` adds the words of each English title
    // and summary to the translated topic's tags. The answer is still quoted from the translated
    // topic, hence the same title for both.
    for (const question of [asked, 'move from Google Authenticator']) {
      const reply = await fresh.inject({
        method: 'POST',
        url: '/api/v1/help/ask',
        payload: { app: 'authenticator', question, lang },
      });
      const answer = reply.json() as { answer: string; sources: { id: string }[] };
      expect(answer.sources[0]?.id, question).toBe('switch-authenticator');
      expect(answer.answer).toContain(`**${title}**`);
    }
    await fresh.close();
  });

  it.each(suiteLanguages.map((lang, i) => [lang, i] as const))(
    'says its own words in %s too, naming the contact button as the app does',
    (lang, index) => {
      // The translations of a phrase stand in the order of `suiteLanguages`, so the language's
      // index picks its own.
      const contact = suiteTranslations.get('Contact support')?.[index];
      // These words are in no topic, which brings out the reply for no match.
      expect(answerQuestion('zzz qqq', lang).answer).toContain(`**${contact}**`);
      // Several topics match: the others are named after a lead-in of the language.
      const answer = answerQuestion('backup PIN code account', lang).answer;
      // The line naming the other topics follows a blank line and has a bold title in it. The best
      // topic's title cannot satisfy this by itself, since it opens the answer.
      expect(answer).toMatch(/\n\n[^\n]*\*\*[^*]+\*\*/);
      expect(answer).not.toContain('See also');
    },
  );

  it('answers a question from its topics, names them as sources, and refuses a flood', async () => {
    const answer = await post('ask', {
      app: 'authenticator',
      question: 'How do I move my accounts from Google Authenticator?',
      lang: 'en',
    });
    expect(answer.statusCode).toBe(200);
    const body = answer.json() as { answer: string; sources: { id: string; title: string }[] };
    expect(body.sources[0]).toMatchObject({
      id: 'switch-authenticator',
      title: 'Move from another authenticator app',
    });
    expect(body.answer).toMatch(/^\*\*Move from another authenticator app\*\*/);

    // A question without a match is still a success with an answer, and it counts against the
    // limit like any other.
    const nothing = (await post('ask', { app: 'authenticator', question: 'zzz qqq' })).json();
    expect(nothing).toMatchObject({ sources: [] });
    expect(nothing.answer).toContain('**Contact support**');

    // The third question from this address within a minute: two are on record, the limit is 2, so
    // it is refused before any matching.
    const refused = await post('ask', { app: 'authenticator', question: 'backup' });
    expect(refused.statusCode).toBe(429);
    // Another address still may ask.
    expect(
      (await post('ask', { app: 'authenticator', question: 'pin' }, '10.0.0.2')).statusCode,
    ).toBe(200);
  });

  it.each([
    ['ask', { app: 'authenticator', question: '   ' }, 400],
    ['ask', { app: 'authenticator', question: 'x'.repeat(1001) }, 400],
    ['ask', { app: 'other', question: 'pin' }, 404],
    ['ticket', { app: 'authenticator', contact: '', message: 'hello' }, 400],
    ['ticket', { app: 'authenticator', contact: 'a@b.c', message: '  ' }, 400],
    [
      'ticket',
      { app: 'authenticator', name: 'n'.repeat(201), contact: 'a@b.c', message: 'm' },
      400,
    ],
  ])('%s %j answers %i', async (action, payload, status) => {
    // All rows share one address and there are three for each action, yet none gets 429: bad input
    // is refused before the limit counts it. The long values are one character over their limits
    // of 1000 and 200.
    const reply = await post(action, payload, '10.0.0.9');
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ ok: false });
  });

  it('numbers tickets, and refuses a flood', async () => {
    const ticket = { app: 'authenticator', name: '', contact: 'a@b.c', message: 'Help' };
    const first = (await post('ticket', ticket, '10.0.1.1')).json();
    const second = (await post('ticket', ticket, '10.0.1.1')).json();
    expect(first).toMatchObject({ ok: true });
    // Only the step between two tickets is checked, not the number itself, so a valid ticket sent
    // by an earlier test would do no harm. The empty name is accepted, as a name is optional.
    expect(second.ticket_id).toBe(first.ticket_id + 1);
    expect((await post('ticket', ticket, '10.0.1.1')).statusCode).toBe(429);
  });

  it('serves the help centre as a plain page', async () => {
    const page = await app.inject('/help/');
    expect(page.headers['content-type']).toContain('text/html');
    // A topic's id is also its section's anchor, to which the index at the top of the page links.
    expect(page.body).toContain('<section id="reset-2fa-login">');
    expect(page.body).toContain('you picked the right account');
    expect(page.body).not.toContain('<script');
  });
});

describe('placements service', () => {
  it('places every kind of item in every position when asked, with addresses on itself', async () => {
    const app = await service(placementsFeature('all'));
    const reply = await app.inject({
      url: '/api/v1/apps/placements?app=authenticator&lang=en',
      headers: { host: 'localhost:9999' },
    });
    const { ok, items } = reply.json() as { ok: boolean; items: Record<string, unknown>[] };
    expect(ok).toBe(true);
    const kinds = ['text', 'image', 'video', 'countdown', 'buttons', 'cards', 'slider', 'quote'];
    for (const pos of ['top', 'bottom', 'popup']) {
      // Compares whole lists, so a kind that is missing, doubled or out of order in one position
      // fails.
      expect(items.filter((i) => i.pos === pos).map((i) => i.type)).toEqual(kinds);
    }
    // A repeated id would make the set smaller than the list.
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    const image = items.find((i) => i.type === 'image');
    // The address has to carry the host the request named, port included, so that the picture
    // loads from the same service.
    expect(image?.src).toBe('http://localhost:9999/media/places/banner.svg');
    const picture = await app.inject('/media/places/banner.svg');
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect(picture.body).toContain('<svg');
    expect((await app.inject('/media/places/other.svg')).statusCode).toBe(404);
    await app.close();
  });

  it('sends what a real service would by default: one strip item at the top and one pop-up', async () => {
    const app = await service(placementsFeature('demo'));
    const reply = await app.inject('/api/v1/apps/placements?app=authenticator&lang=en');
    const { items } = reply.json() as { items: Record<string, unknown>[] };
    expect(items.map((i) => i.pos)).toEqual(['top', 'popup']);
    await app.close();
  });

  // Unlike the help routes, which answer 404 for an unknown app, placements are expected to answer
  // with success and an empty list. The last row shows that 'none' does so even for the known app.
  it.each([
    ['demo', 'other'],
    ['all', 'other'],
    ['none', 'authenticator'],
  ] as const)('%s mode for app %s sends an empty list', async (mode, forApp) => {
    const app = await service(placementsFeature(mode));
    const reply = await app.inject(`/api/v1/apps/placements?app=${forApp}&lang=en`);
    expect(reply.json()).toEqual({ ok: true, items: [] });
    await app.close();
  });
});
