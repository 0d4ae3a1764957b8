-- The sign-in approval side. Times are milliseconds since the Unix epoch (bigint),
-- the service's own clock, so that a test can run it on a clock of its own.

-- One-time pairing codes: a code pairs one phone, once, before it runs out.
create table pair_tokens (
  token text primary key,
  user_name text not null,
  created_at bigint not null,
  expires_at bigint not null
);
create index pair_tokens_expiry on pair_tokens (expires_at);

-- Paired phones: the Ed25519 public key (32 bytes, standard Base64) signs every call.
create table devices (
  id bigserial primary key,
  user_name text not null,
  name text not null,
  public_key text not null,
  created_at bigint not null,
  last_seen bigint not null
);
create index devices_user on devices (user_name);

-- Sign-ins that wait for a phone to pick the right number; seq orders them as they
-- were recorded (several may start in one millisecond).
create table sign_ins (
  id text primary key,
  seq bigserial not null,
  user_name text not null,
  number integer not null,
  choices integer[] not null,
  agent text not null,
  ip text not null,
  created_at bigint not null,
  expires_at bigint not null
);
create index sign_ins_user_open on sign_ins (user_name, expires_at);
create index sign_ins_expiry on sign_ins (expires_at);

-- The one answer a sign-in takes: its primary key is the sign-in's.
create table answers (
  sign_in_id text primary key references sign_ins (id) on delete cascade,
  device_id bigint not null,
  decision text not null,
  pick text not null,
  status text not null check (status in ('approved', 'denied')),
  answered_at bigint not null
);

-- Where a device wants its sign-ins pushed: one token (a Web Push subscription or
-- a native token) per device.
create table push_subscriptions (
  device_id bigint primary key references devices (id) on delete cascade,
  token text not null,
  endpoint text,
  updated_at bigint not null
);

-- The service's own VAPID key pair for Web Push, made on first start.
create table vapid_keys (
  id integer primary key check (id = 1),
  public_key text not null,
  private_key text not null,
  subject text not null,
  created_at bigint not null
);

-- Sign-ins started per address in the current minute, shared by every instance.
create table start_counts (
  address text primary key,
  window_start bigint not null,
  count integer not null
);
