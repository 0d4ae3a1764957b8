/*
 * Checks how help documents are decoded, read into topics and searched, and that the built-in help
 * fits the same format. The decoding and search cases are tables of input and expected ids, so
 * both the selection and its order are pinned.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_HELP } from './built_in';
import { _decode, _shown, readTopic } from './topics';

describe('topics documents', () => {
  // Topics may sit under a topics key or form the top-level array. Entries that are not objects
  // are dropped, and broken or empty JSON text yields an empty list instead of an error.
  it.each([
    ['{"topics":[{"id":"a"},1,"x",null,[],{"id":"b"}]}', ['a', 'b']],
    ['[{"id":"a"},{"id":"b"}]', ['a', 'b']],
    ['{"topics":{"id":"a"}}', []],
    ['{"other":[{"id":"a"}]}', []],
    ['{"id":"a"}', []],
    ['"topics"', []],
    ['null', []],
    ['{"topics":', []],
    ['', []],
  ])('%s holds %j', (text, ids) => expect(_decode(text).map((t) => t.id)).toEqual(ids));

  it('reads members as text and lists, with the book icon when none is given', () => {
    expect(
      readTopic({ id: 7, title: 'T', steps: ['a', 2, null, { x: 1 }], tips: 'not a list' }),
    ).toEqual({
      id: '7',
      icon: '📘',
      title: 'T',
      summary: '',
      purpose: '',
      steps: ['a', '2'],
      flow: [],
      tips: [],
      tags: [],
    });
  });
});

describe('search', () => {
  const topics = [
    { id: 'a', title: 'Backup', summary: 'Save a file', tags: ['Password'] },
    { id: 'b', title: 'PIN', purpose: 'Unlock with a pin', steps: ['Make a backup'] },
    { id: 'c', title: 'Codes', tips: ['backup tip'], flow: ['password flow'] },
  ].map(readTopic);
  // Each word must occur, in any case and even inside a longer word, but the words may lie in
  // different members: 'backup password' finds a by its title and tag. Steps count, which brings b
  // in for 'BACKUP', while tips and flow do not, which keeps c out.
  it.each([
    ['', null, ['a', 'b', 'c']],
    ['  \t ', null, ['a', 'b', 'c']],
    ['BACKUP', null, ['a', 'b']],
    ['backup password', null, ['a']],
    ['ack  fil', null, ['a']],
    ['backup nothing', null, []],
    ['', 'c', ['c', 'a', 'b']],
    ['backup', 'b', ['b', 'a']],
    // An opened topic that the search hides stays hidden.
    ['pin', 'a', ['b']],
  ])('%j with %s opened shows %j', (search, opened, ids) =>
    expect(_shown(topics, search, opened).map((t) => t.id)).toEqual(ids),
  );
});

describe('the help built into the app', () => {
  const members = ['id', 'icon', 'title', 'summary', 'purpose', 'steps', 'flow', 'tips', 'tags'];
  const carried = ['cat', 'route', 'who', 'related'];
  it('holds the six topics in order, each with every member filled', () => {
    const topics = _decode(JSON.stringify(BUILT_IN_HELP));
    expect(topics.map((t) => t.id)).toEqual([
      'authenticator-app',
      'switch-authenticator',
      'twofa',
      'reset-2fa-login',
      'apps-overview',
      'hub-app',
    ]);
    for (const topic of topics) {
      // Comparing the full key sets catches a missing member as well as an unexpected one.
      expect(Object.keys(topic).sort()).toEqual([...members, ...carried].sort());
      // Length zero covers both an empty text and an empty list; the message names the topic and
      // member that failed.
      for (const key of [...members, ...carried])
        expect(topic[key], `${topic.id}.${key}`).not.toHaveLength(0);
    }
  });
});
