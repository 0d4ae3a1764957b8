import { isObject, textOf, type Json, type JsonObject } from '../common/json';

/** A decoded service reply: the JSON object with the HTTP status added as "_status". */
export type Reply = JsonObject & { _status: number };

/**
 * A reply body read as UTF-8 JSON: an object gets "_status" = `status` added; any
 * other JSON value, bytes that are not UTF-8 and text that is not JSON give null.
 */
export function decodeReply(status: number, body: Uint8Array): Reply | null {
  let value: Json;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as Json;
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  return Object.assign(value, { _status: status });
}

/** One waiting sign-in as a "pending" reply lists it. */
export interface PendingEntry {
  challenge: string;
  agent: string;
  ip: string;
  choices: number[];
  /** Whole seconds it stays open; 0 when the reply gave none. */
  seconds: number;
}

/**
 * The sign-ins of a "pending" reply, leaving out elements that are not objects and
 * those whose challenge `skip` names. Null when the reply is malformed: "requests"
 * present but not a list, or a kept element whose "choices" is missing or holds a
 * non-number, or whose "seconds_left" is present but not a number. The caller then
 * drops the whole refresh.
 */
export function readPending(
  reply: Reply,
  skip: (challenge: string) => boolean,
): PendingEntry[] | null {
  const list = reply.requests;
  if (list === undefined) return [];
  if (!Array.isArray(list)) return null;
  const entries: PendingEntry[] = [];
  for (const m of list) {
    if (!isObject(m)) continue;
    const challenge = textOf(m.challenge);
    if (skip(challenge)) continue;
    const choices = m.choices;
    if (!Array.isArray(choices) || !choices.every((c) => typeof c === 'number')) return null;
    const seconds = m.seconds_left;
    if (seconds !== undefined && typeof seconds !== 'number') return null;
    entries.push({
      challenge,
      agent: textOf(m.agent),
      ip: textOf(m.ip),
      choices: (choices as number[]).map((c) => Math.trunc(c)),
      seconds: Math.trunc(seconds ?? 0),
    });
  }
  return entries;
}

/** The outcome word of a "respond" reply: its "status", else "ended" for 409, else "error". */
export function respondStatus(reply: Reply): string {
  const status = reply.status;
  if (status !== undefined && status !== null) return textOf(status);
  return reply._status === 409 ? 'ended' : 'error';
}

/**
 * What a "pair" reply gives: the new pairing's device id and user name, or the
 * service's reason for refusing ("" when it gave none).
 */
export function readPairReply(
  reply: Reply,
): { device: string; username: string } | { error: string } {
  const device = textOf(reply.device);
  if (reply.ok === true && device !== '') return { device, username: textOf(reply.username) };
  return { error: textOf(reply.error) };
}
