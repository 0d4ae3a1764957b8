import type { Database, Prepared, Queryable } from '../db/database';

// Every statement of the sign-in side. The one-time rules live here, in the
// database, so that they hold across service instances: a pairing code is used up
// by the same statement that pairs the phone, and a sign-in's one answer is the
// primary key of the answers table.

export interface DeviceRow {
  id: number;
  user_name: string;
  name: string;
  public_key: string;
  created_at: number;
  last_seen: number;
}

export interface SignInRow {
  id: string;
  user_name: string;
  number: number;
  choices: number[];
  agent: string;
  ip: string;
  created_at: number;
  expires_at: number;
  /** The answer's status, null while none came. */
  status: 'approved' | 'denied' | null;
  /** The answer's decision ("approve" with a wrong number is a denial), null while none came. */
  decision: string | null;
}

export interface PushRow {
  device_id: number;
  token: string;
  endpoint: string | null;
}

export async function insertPairToken(
  db: Queryable,
  token: string,
  user: string,
  now: number,
  expiresAt: number,
): Promise<void> {
  await db.query(
    'insert into pair_tokens (token, user_name, created_at, expires_at) values ($1, $2, $3, $4)',
    [token, user, now, expiresAt],
  );
}

/** The user a pairing code is for, while it is unused and has not run out. */
export async function pairTokenUser(db: Queryable, token: string, now: number) {
  const rows = await db.query<{ user_name: string }>(
    'select user_name from pair_tokens where token = $1 and expires_at > $2',
    [token, now],
  );
  return rows[0]?.user_name ?? null;
}

/**
 * Uses up the pairing code and pairs the phone, in one statement: of two requests
 * with one code, on one instance or two, one pairs and the other gets nothing.
 */
export async function pairWithToken(
  db: Queryable,
  token: string,
  now: number,
  name: string,
  publicKey: string,
): Promise<DeviceRow | null> {
  const rows = await db.query<DeviceRow>(
    `with used as (
       delete from pair_tokens where token = $1 and expires_at > $2 returning user_name
     )
     insert into devices (user_name, name, public_key, created_at, last_seen)
     select user_name, $3, $4, $2, $2 from used
     returning id, user_name, name, public_key, created_at, last_seen`,
    [token, now, name, publicKey],
  );
  return rows[0] ?? null;
}

export async function deviceById(db: Queryable, id: number): Promise<DeviceRow | null> {
  const rows = await db.query<DeviceRow>(
    'select id, user_name, name, public_key, created_at, last_seen from devices where id = $1',
    [id],
  );
  return rows[0] ?? null;
}

/**
 * The device with the user's newest open sign-ins, oldest of them first (the order
 * they were started in), in one query: a phone's poll is this one read.
 */
const POLL: Prepared = {
  name: 'device_with_open_sign_ins',
  types: ['bigint', 'bigint', 'integer'],
  text: `select d.id, d.user_name, d.name, d.public_key, d.created_at, d.last_seen,
       coalesce((
         select json_agg(o order by o.seq) from (
           select s.seq, s.id, s.user_name, s.number, s.choices, s.agent, s.ip, s.created_at, s.expires_at
           from sign_ins s
           where s.user_name = d.user_name and s.expires_at > $2
             and not exists (select 1 from answers a where a.sign_in_id = s.id)
           order by s.seq desc
           limit $3
         ) o
       ), '[]'::json) as open
     from devices d where d.id = $1`,
};

export async function deviceWithOpenSignIns(
  db: Database,
  id: number,
  now: number,
  limit: number,
): Promise<(DeviceRow & { open: Omit<SignInRow, 'status' | 'decision'>[] }) | null> {
  const rows = await db.run<DeviceRow & { open: Omit<SignInRow, 'status' | 'decision'>[] }>(POLL, [
    id,
    now,
    limit,
  ]);
  return rows[0] ?? null;
}

export async function devicesOfUser(db: Queryable, user: string): Promise<DeviceRow[]> {
  return db.query<DeviceRow>(
    `select id, user_name, name, public_key, created_at, last_seen
     from devices where user_name = $1 order by id`,
    [user],
  );
}

export async function hasDevice(db: Queryable, user: string): Promise<boolean> {
  const rows = await db.query('select 1 from devices where user_name = $1 limit 1', [user]);
  return rows.length > 0;
}

export async function touchDevice(db: Queryable, id: number, now: number): Promise<void> {
  await db.query('update devices set last_seen = $2 where id = $1 and last_seen < $2', [id, now]);
}

export async function deleteDevice(db: Queryable, id: number): Promise<void> {
  await db.query('delete from devices where id = $1', [id]);
}

/**
 * Records a new sign-in. A user has at most `keepOpen` open sign-ins: the oldest
 * beyond that run out now, so that a flood of sign-ins leaves the newest, the real
 * one among them. Sign-ins of one user are started one at a time (a lock on the
 * user's name for the transaction), on any instance.
 */
export async function insertSignIn(
  db: Database,
  s: Omit<SignInRow, 'status' | 'decision'>,
  keepOpen: number,
): Promise<void> {
  // One batch: the database holds the lock only while it runs the three statements.
  await db.batch([
    { text: 'select pg_advisory_xact_lock(hashtext($1))', params: [s.user_name] },
    {
      text: `update sign_ins set expires_at = $2
       where id in (
         select id from sign_ins o
         where o.user_name = $1 and o.expires_at > $2
           and not exists (select 1 from answers a where a.sign_in_id = o.id)
         order by o.seq desc
         offset $3
       )`,
      params: [s.user_name, s.created_at, keepOpen - 1],
    },
    {
      text: `insert into sign_ins (id, user_name, number, choices, agent, ip, created_at, expires_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8)`,
      params: [s.id, s.user_name, s.number, s.choices, s.agent, s.ip, s.created_at, s.expires_at],
    },
  ]);
}

const SIGN_IN_COLUMNS = `s.id, s.user_name, s.number, s.choices, s.agent, s.ip, s.created_at,
  s.expires_at, a.status, a.decision`;

export async function signInById(db: Queryable, id: string): Promise<SignInRow | null> {
  const rows = await db.query<SignInRow>(
    `select ${SIGN_IN_COLUMNS}
     from sign_ins s left join answers a on a.sign_in_id = s.id where s.id = $1`,
    [id],
  );
  return rows[0] ?? null;
}

/**
 * Records the answer to an open sign-in of the user; null when it is not open (no
 * such sign-in, another user's, run out, or answered already: the primary key
 * takes one answer, whichever instance it reaches).
 */
export async function insertAnswer(
  db: Queryable,
  a: { signIn: string; user: string; device: number; decision: string; pick: string; now: number },
): Promise<'approved' | 'denied' | null> {
  const rows = await db.query<{ status: 'approved' | 'denied' }>(
    `insert into answers (sign_in_id, device_id, decision, pick, status, answered_at)
     select s.id, $3, $4, $5,
       case when $4 = 'approve' and $5 = s.number::text then 'approved' else 'denied' end, $6
     from sign_ins s
     where s.id = $1 and s.user_name = $2 and s.expires_at > $6
     on conflict (sign_in_id) do nothing
     returning status`,
    [a.signIn, a.user, a.device, a.decision, a.pick, a.now],
  );
  return rows[0]?.status ?? null;
}

/**
 * Counts one more sign-in started from the address in the current window and
 * answers the count, in one statement shared by every instance.
 */
export async function countStart(
  db: Queryable,
  address: string,
  now: number,
  windowMs: number,
): Promise<number> {
  const rows = await db.query<{ count: number }>(
    `insert into start_counts (address, window_start, count) values ($1, $2, 1)
     on conflict (address) do update set
       count = case when start_counts.window_start > $2 - $3 then start_counts.count + 1 else 1 end,
       window_start = case when start_counts.window_start > $2 - $3
         then start_counts.window_start else $2 end
     returning count`,
    [address, now, windowMs],
  );
  return rows[0].count;
}

/**
 * Removes what can no longer be used: run-out pairing codes, sign-ins that ended
 * more than `keepMs` ago (with their answers) and old start counts.
 */
export async function sweep(db: Queryable, now: number, keepMs: number): Promise<void> {
  await db.query('delete from pair_tokens where expires_at <= $1', [now]);
  await db.query('delete from sign_ins where expires_at <= $1', [now - keepMs]);
  await db.query('delete from start_counts where window_start <= $1', [now - keepMs]);
}

export async function setPushToken(
  db: Queryable,
  device: number,
  token: string,
  endpoint: string | null,
  now: number,
): Promise<void> {
  await db.query(
    `insert into push_subscriptions (device_id, token, endpoint, updated_at)
     select id, $2, $3, $4 from devices where id = $1
     on conflict (device_id) do update set
       token = excluded.token, endpoint = excluded.endpoint, updated_at = excluded.updated_at`,
    [device, token, endpoint, now],
  );
}

/** The Web Push subscriptions of the user's devices. */
export async function webPushOfUser(db: Queryable, user: string): Promise<PushRow[]> {
  return db.query<PushRow>(
    `select p.device_id, p.token, p.endpoint
     from push_subscriptions p join devices d on d.id = p.device_id
     where d.user_name = $1 and p.endpoint is not null`,
    [user],
  );
}

export async function pushTokenOf(db: Queryable, device: number): Promise<string | null> {
  const rows = await db.query<{ token: string }>(
    'select token from push_subscriptions where device_id = $1',
    [device],
  );
  return rows[0]?.token ?? null;
}

/** Removes a subscription the push service said is gone, unless the device has a newer one. */
export async function deletePushToken(db: Queryable, device: number, token: string) {
  await db.query('delete from push_subscriptions where device_id = $1 and token = $2', [
    device,
    token,
  ]);
}

export interface VapidRow {
  public_key: string;
  private_key: string;
  subject: string;
}

/**
 * The service's VAPID keys: the stored pair, or `made` stored as the first. Two
 * instances starting together keep the same pair.
 */
export async function vapidKeys(db: Queryable, made: VapidRow, now: number): Promise<VapidRow> {
  await db.query(
    `insert into vapid_keys (id, public_key, private_key, subject, created_at)
     values (1, $1, $2, $3, $4) on conflict (id) do nothing`,
    [made.public_key, made.private_key, made.subject, now],
  );
  const rows = await db.query<VapidRow>(
    'select public_key, private_key, subject from vapid_keys where id = 1',
  );
  return rows[0];
}
