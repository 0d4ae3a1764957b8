/*
 * Drives the sign-in service through injected HTTP calls, first on one embedded database folder
 * that is closed and reopened, then on two server instances sharing one PostgreSQL server. The
 * instances read the same `now`, which stands still unless a test moves it and is not set back
 * between tests. `instance` registers each server in `open`, and `closeAll` drains that list after
 * each test, or in the middle of one to act as a restart. What one instance learns must reach
 * another through the database, because each keeps its own maps in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../app';
import { startTestPostgres, type TestPostgres } from '../db/postgres_test_kit';
import { TestPhone } from './phone_test_kit';

// The sign-in state lives in the database: it outlasts a restart, and instances
// that share one PostgreSQL server serve one phone, with the one-time rules held by
// the database rather than by any one process.

let now = Date.UTC(2026, 0, 1, 12);
const clock = () => now;
const open: FastifyInstance[] = [];

async function instance(options: ServerOptions): Promise<FastifyInstance> {
  // The caller's options come last, so they win over these defaults. A build that throws never
  // reaches `open`, so `closeAll` has nothing to close for it.
  const app = await buildServer({ distDir: '/nonexistent-dist', now: clock, ...options });
  open.push(app);
  return app;
}

async function closeAll() {
  // `splice(0)` empties the list as it hands the servers over, so the hook after a test that
  // already called `closeAll` does not close them twice.
  await Promise.all(open.splice(0).map((app) => app.close()));
}

/** A pairing code as the Two-factor page of `app` shows it (the page's own call). */
async function pairToken(app: FastifyInstance, user: string): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/authn/web/pair-link',
    payload: { user },
  });
  return reply.json().token;
}

/** Starts a sign-in as the sign-in page of `app` does. */
async function startSignIn(app: FastifyInstance, user: string) {
  const reply = await app.inject({ method: 'POST', url: '/authn/web/sign-in', payload: { user } });
  // A refusal, such as 409 for a user without a phone, stops the test here rather than later with
  // an undefined id.
  expect(reply.json()).toMatchObject({ ok: true });
  return reply.json() as { id: string; number: number };
}

async function outcome(app: FastifyInstance, id: string) {
  return (await app.inject(`/authn/web/sign-in/${id}`)).json().status;
}

afterEach(closeAll);

describe('the embedded database in a folder', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zeltan-state-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the phone paired and its sign-in across a restart, and serves one process at a time', async () => {
    const database = { dataDir: join(dir, 'data') };
    const first = await instance({ database });
    const phone = new TestPhone(clock);
    expect((await phone.pair(first, await pairToken(first, 'ann'))).statusCode).toBe(200);
    const signIn = await startSignIn(first, 'ann');

    // This must run while `first` is still open: the open instance is what makes the second start
    // on the same folder fail.
    await expect(instance({ database })).rejects.toThrow(/Another service \(process \d+\)/);
    await closeAll();

    const again = await instance({ database });
    // The same phone calls without pairing again. The new instance starts with empty maps, so both
    // the device and the open sign-in have to come from the folder.
    const pending = await phone.pending(again);
    expect(pending.statusCode).toBe(200);
    expect(pending.json().requests.map((r: { challenge: string }) => r.challenge)).toEqual([
      signIn.id,
    ]);
    const reply = await phone.respond(again, signIn.id, 'approve', String(signIn.number));
    expect(reply.json()).toEqual({ ok: true, status: 'approved' });
  });
});

describe('two instances on one PostgreSQL server', () => {
  let server: TestPostgres;
  let a: FastifyInstance;
  let b: FastifyInstance;
  beforeAll(() => {
    server = startTestPostgres();
  });
  afterAll(() => server.stop());

  // Each test starts the two instances afresh; the server keeps its tables.
  const both = async () => {
    // Both start at the same moment, so their start-up work on the shared database overlaps too.
    [a, b] = await Promise.all([
      instance({ database: { url: server.url } }),
      instance({ database: { url: server.url } }),
    ]);
  };
  // Phones and sign-ins stay in the tables from test to test, so each test takes a new name
  // (user1, user2 and so on) to begin with none.
  let users = 0;
  const user = () => `user${++users}`;

  it('pair through one and answer on it a sign-in started on the other', async () => {
    await both();
    const name = user();
    const phone = new TestPhone(clock);
    expect((await phone.pair(a, await pairToken(a, name))).statusCode).toBe(200);
    // The other instance lists the phone on its page and knows its key.
    const devices = await b.inject(`/authn/web/devices?user=${name}`);
    expect(devices.json()).toEqual({ ok: true, devices: [{ name: 'Phone' }] });

    const signIn = await startSignIn(b, name);
    const pending = await phone.pending(a);
    expect(pending.json().requests).toEqual([
      expect.objectContaining({ challenge: signIn.id, seconds_left: 60 }),
    ]);
    const reply = await phone.respond(a, signIn.id, 'approve', String(signIn.number));
    expect(reply.json()).toEqual({ ok: true, status: 'approved' });
    // `answer` on `a` changes no object held by `b`, whose own copy is still pending, so this
    // "approved" comes from the database.
    expect(await outcome(b, signIn.id)).toBe('approved');
    expect((await phone.respond(b, signIn.id, 'deny', '')).statusCode).toBe(409);

    // Unpaired through one, the phone is refused by both at once.
    expect((await phone.post(b, 'unpair', phone.signed('unpair'))).statusCode).toBe(200);
    // `b` is asked first because its signed calls wait for its own unfinished writes, the delete
    // among them; `a` cannot wait for those. `a` still has the phone in its `devices` map and
    // refuses it because the row is gone.
    expect((await phone.pending(b)).statusCode).toBe(401);
    expect((await phone.pending(a)).statusCode).toBe(401);
    expect((await phone.respond(a, signIn.id, 'deny', '')).statusCode).toBe(401);
  });

  it('a pairing code pairs one phone, whichever instances the tries reach at once', async () => {
    await both();
    for (let round = 0; round < 5; round++) {
      const token = await pairToken(round % 2 ? a : b, user());
      const phones = Array.from({ length: 8 }, () => new TestPhone(clock));
      const replies = await Promise.all(phones.map((p, i) => p.pair(i % 2 ? a : b, token)));
      // Each phone signs with its own key, so the seven 400s come from the used code. The default
      // sort compares text, which suits statuses of equal length.
      const statuses = replies.map((r) => r.statusCode).sort();
      expect(statuses).toEqual([200, 400, 400, 400, 400, 400, 400, 400]);
    }
  });

  it('a sign-in takes one answer, whichever instances the answers reach at once', async () => {
    await both();
    const name = user();
    const phones = Array.from({ length: 4 }, () => new TestPhone(clock));
    for (const [i, p] of phones.entries()) {
      expect((await p.pair(i % 2 ? a : b, await pairToken(a, name))).statusCode).toBe(200);
    }
    for (let round = 0; round < 5; round++) {
      const signIn = await startSignIn(round % 2 ? a : b, name);
      // Numbers run from 10 to 99, so this always differs from the right one: 42 gives 43, and 99
      // gives 0.
      const wrong = (signIn.number + 1) % 100;
      // Each phone answers on both instances at once: approvals and a wrong number.
      const replies = await Promise.all(
        phones.flatMap((p, i) =>
          [a, b].map((app) =>
            p.respond(app, signIn.id, 'approve', String(i === 0 ? wrong : signIn.number)),
          ),
        ),
      );
      // Four phones on two instances make eight replies: one is taken and seven get 409. Either an
      // approval or the wrong number may win the race, so the winner's status is compared with
      // both pages instead of a fixed value.
      const taken = replies.filter((r) => r.statusCode === 200);
      expect(taken).toHaveLength(1);
      expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(replies.length - 1);
      const status = taken[0].json().status;
      expect(await outcome(a, signIn.id)).toBe(status);
      expect(await outcome(b, signIn.id)).toBe(status);
    }
  });

  it('removes run-out pairing codes and sign-ins that ended a while ago', async () => {
    await both();
    const name = user();
    const phone = new TestPhone(clock);
    expect((await phone.pair(a, await pairToken(a, name))).statusCode).toBe(200);
    const unused = await pairToken(b, name);
    const signIn = await startSignIn(b, name);
    // Table and column names cannot be query parameters, so they go into the text; the value is
    // bound. The cast turns PostgreSQL's bigint count into an int that compares with a plain
    // number.
    const count = async (table: string, where: string, value: string) =>
      (
        await a.authn.db.query<{ n: number }>(
          `select count(*)::int as n from ${table} where ${where} = $1`,
          [value],
        )
      )[0].n;

    // After 5 minutes the sign-in has been over for 4, less than the 10 it is kept, and the code
    // has 5 left, so this sweep removes neither.
    now += 5 * 60_000;
    await a.authn.sweep();
    // A sign-in that ended just now still shows its outcome on its page.
    expect(await outcome(b, signIn.id)).toBe('expired');
    expect(await count('pair_tokens', 'token', unused)).toBe(1);
    // At 15 minutes the code ran out 5 minutes ago and the sign-in 14 minutes ago, so both go. The
    // sweep runs on the other instance this time, as either one cleans up the shared tables.
    now += 10 * 60_000;
    await b.authn.sweep();
    expect(await count('pair_tokens', 'token', unused)).toBe(0);
    expect(await count('sign_ins', 'id', signIn.id)).toBe(0);
    expect((await b.inject(`/authn/web/sign-in/${signIn.id}`)).statusCode).toBe(404);
    // The phone stays paired.
    expect((await phone.pending(b)).json()).toEqual({ ok: true, requests: [] });
  });
});
