/*
 * Builds a platform for tests whose storage, clock, dialogs and permissions live in memory, while
 * HTTP goes through Node's fetch and the cryptography runs for real. `memoryPlatform` creates
 * small state objects, closes the service methods over them and returns those same objects beside
 * the services. A test therefore sets an answer or reads a record on the very object a service
 * uses. It must change that object's fields: putting a new object on the platform would not reach
 * the closures.
 */
import type { Platform } from '../platform';
import { webCrypto } from '../web/crypto';
import { readBody } from '../web/http';
import { nodeArgon2id, nodeScrypt } from './argon2';
import type { LifecycleState } from '../lifecycle';
import type { HttpRequest, HttpResponse } from '../http';
import type { PickedFile, SaveOutcome } from '../files';
import { isOpenableUrl, type OpenTarget } from '../url_opener';
import { MemoryBackupFolder } from './backup_folder';
import { MemoryChannels } from './channels';
import { MemoryTabs } from './tabs';
import { NodeDirectories } from './directories';
import { streamingGet } from '../web/http';
import type { OsFamily } from '../system';
import type { NotificationPermission, NotificationTexts } from '../notifications';
import type { ShareOutcome } from '../share';

/** A secure store in memory, for tests. `entries` is open for inspection. */
export class MemorySecureStore {
  readonly entries = new Map<string, string>();
  /**
   * Counts calls to `write` and `update`, not keys; deletions on their own leave it alone.
   */
  writes = 0;
  async read(key: string) {
    return this.entries.get(key);
  }
  async write(key: string, value: string) {
    this.writes += 1;
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
  async deleteAll() {
    this.entries.clear();
  }
  /**
   * Counts as one write however many keys it touches. The deletions run last, so a key named in
   * both arguments ends up absent. Nothing is awaited in between, so no other code sees a
   * half-applied update.
   */
  async update(writes: Readonly<Record<string, string>>, deletes: readonly string[]) {
    this.writes += 1;
    for (const [key, value] of Object.entries(writes)) this.entries.set(key, value);
    for (const key of deletes) this.entries.delete(key);
  }
}

export class MemoryPreferences {
  readonly entries = new Map<string, string>();
  async get(key: string) {
    return this.entries.get(key);
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
  async keys() {
    return [...this.entries.keys()];
  }
}

/** A clock that only moves when told to. */
export class ManualClock {
  constructor(public ms = Date.UTC(2026, 0, 1)) {}
  nowMs() {
    return this.ms;
  }
  /**
   * Changes only the number that `nowMs` gives; timers set with `setTimeout` don't fire because of
   * it.
   */
  advance(ms: number) {
    this.ms += ms;
  }
}

export class ManualLifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(state: LifecycleState) {
    // Walks a copy of the set, so a listener that subscribes or unsubscribes while being called
    // doesn't change who hears this state.
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** Real HTTP through Node's fetch (tests run real servers on 127.0.0.1). */
async function nodeHttp(request: HttpRequest): Promise<HttpResponse> {
  // The abort signal stays tied to the response, so the time limit also covers reading the body
  // below. An error status still resolves; only a transport failure or the time limit rejects
  // here.
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body as BodyInit | undefined,
    signal: AbortSignal.timeout(request.timeoutMs),
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return { status: response.status, headers, body: await readBody(response, request.maxBytes) };
}

/**
 * Narrows the services to their in-memory classes, so that tests reach members such as `entries`,
 * `advance` and `emit` without casts, and adds the state objects that steer the other services.
 */
export interface MemoryPlatform extends Platform {
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  clock: ManualClock;
  lifecycle: ManualLifecycle;
  clipboardText: { value: string };
  biometricAnswers: {
    available: boolean;
    authenticate: boolean;
    forgotten: number;
    /** Whether the authenticator has the PRF extension. */
    prf: boolean;
  };
  fileDialog: {
    saved: { bytes: Uint8Array; name: string }[];
    saveOutcome: SaveOutcome;
    toOpen?: PickedFile;
  };
  assetFiles: Map<string, string>;
  channels: MemoryChannels;
  /** Addresses the app asked to open, and whether an installed app takes "app" ones. */
  opened: { url: string; target: OpenTarget }[];
  appsTakeLinks: { value: boolean };
  tabs: MemoryTabs;
  directories: NodeDirectories;
  /** Files handed to the system, and whether it takes them. */
  openedFiles: { paths: string[]; answer: boolean };
  os: { value: OsFamily };
  /** Whether the device has a network connection. */
  online: { value: boolean };
  /** A newer app version: whether one is ready, and how often the app restarted into it. */
  newVersion: { ready: boolean; restarts: number; announce: () => void };
  /**
   * Push and notifications: what is allowed now, the answer the user gives when
   * asked, how often the app asked, the token a subscription gives, the sign-ins shown as waiting.
   */
  push: {
    permission: NotificationPermission;
    answer: NotificationPermission;
    asked: number;
    token: string | null;
    waiting: string[];
    /** The notification texts the app left last. */
    texts: NotificationTexts | null;
    /** Hands the app a sign-in push with this time limit (Unix milliseconds). */
    arrive(expiresMs: number): void;
  };
  /** What the browser answers about keeping the storage, and how often it was asked. */
  storageKeeping: { persisted: boolean | undefined; grant: boolean | undefined; asks: number };
  /** Files handed to the share sheet, whether it takes files, and its answer. */
  shared: {
    files: { bytes: Uint8Array; name: string }[];
    takesFiles: boolean;
    outcome: ShareOutcome;
  };
  backupFolder: MemoryBackupFolder;
}

/** A whole platform in memory (Node's WebCrypto for the cryptography). */
export function memoryPlatform(): MemoryPlatform {
  const clipboardText = { value: '' };
  const biometricAnswers = { available: false, authenticate: false, forgotten: 0, prf: false };
  const fileDialog: MemoryPlatform['fileDialog'] = { saved: [], saveOutcome: 'saved' };
  const assetFiles = new Map<string, string>();
  const opened: MemoryPlatform['opened'] = [];
  const appsTakeLinks = { value: false };
  const openedFiles = { paths: [] as string[], answer: true };
  const os = { value: 'other' as OsFamily };
  const storageKeeping: MemoryPlatform['storageKeeping'] = {
    persisted: false,
    grant: false,
    asks: 0,
  };
  const shared: MemoryPlatform['shared'] = { files: [], takesFiles: false, outcome: 'shared' };
  const online = { value: true };
  const versionListeners = new Set<() => void>();
  const pushListeners = new Set<(expiresMs: number) => void>();
  const push: MemoryPlatform['push'] = {
    permission: 'unavailable',
    answer: 'granted',
    asked: 0,
    token: null,
    waiting: [],
    texts: null,
    arrive: (expiresMs) => pushListeners.forEach((listener) => listener(expiresMs)),
  };
  const newVersion = {
    ready: false,
    restarts: 0,
    // Sets `ready` before calling the listeners, because one that asks `newVersionReady` during
    // the call must already get true.
    announce() {
      newVersion.ready = true;
      for (const listener of [...versionListeners]) listener();
    },
  };
  return {
    config: { serviceHost: 'http://127.0.0.1:8787' },
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    http: { request: nodeHttp, stream: streamingGet((input, init) => fetch(input, init)) },
    clock: new ManualClock(),
    random: { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) },
    crypto: {
      ...webCrypto,
      argon2id: nodeArgon2id,
      // Nothing to warm: `nodeArgon2id` runs in this process, without a worker.
      warmArgon2id: () => undefined,
      scrypt: nodeScrypt,
    },
    lifecycle: new ManualLifecycle(),
    assets: {
      async loadText(path) {
        const text = assetFiles.get(path);
        // Compares with undefined, so an asset whose text is empty still loads and only an
        // unregistered path rejects.
        if (text === undefined) throw new Error(`no asset ${path}`);
        return text;
      },
    },
    clipboard: {
      async writeText(text) {
        clipboardText.value = text;
      },
      async readText() {
        return clipboardText.value;
      },
      async canRead() {
        return true;
      },
    },
    camera: {
      async start() {
        throw new Error('no camera');
      },
      async decodeImage() {
        return [];
      },
    },
    biometrics: {
      available: async () => biometricAnswers.available,
      authenticate: async () => biometricAnswers.authenticate,
      // Keeps three results apart: null for a failed check, an empty object for a passed check
      // without PRF, and a secret when both settings are on.
      async unlockSecret(_reason, salt) {
        if (!biometricAnswers.authenticate) return null;
        if (!biometricAnswers.prf) return {};
        // The same salt gives the same bytes, as an authenticator's PRF does.
        const secret = await crypto.subtle.digest('SHA-256', Uint8Array.from([7, ...salt]));
        // SHA-256 gives 32 bytes, the length that the interface promises for a secret.
        return { secret: new Uint8Array(secret) };
      },
      forget: async () => void (biometricAnswers.forgotten += 1),
    },
    files: {
      async save(bytes, name) {
        // Recorded before the outcome is looked at, so a save answered with 'cancelled' or
        // 'failed' appears in `saved` too.
        fileDialog.saved.push({ bytes, name });
        return fileDialog.saveOutcome;
      },
      async open() {
        return fileDialog.toOpen;
      },
    },
    channels: new MemoryChannels(),
    urlOpener: {
      async open(url, target) {
        // A refused address returns before the push, so `opened` holds only addresses that passed
        // the check.
        if (!isOpenableUrl(url)) return false;
        opened.push({ url, target });
        // An 'external' target succeeds, while another one depends on `appsTakeLinks`. With its
        // starting value of false, an "app" address answers false yet is still listed in `opened`.
        return target === 'external' || appsTakeLinks.value;
      },
    },
    tabs: new MemoryTabs(),
    directories: new NodeDirectories(),
    fileOpener: {
      async open(path) {
        openedFiles.paths.push(path);
        return openedFiles.answer;
      },
    },
    system: { os: () => os.value, online: () => online.value },
    appVersion: {
      newVersionReady: () => newVersion.ready,
      subscribe(listener) {
        versionListeners.add(listener);
        return () => void versionListeners.delete(listener);
      },
      async restartIntoNew() {
        // Only counts the restart; `ready` keeps its value, so the newer version is still reported
        // afterwards.
        newVersion.restarts += 1;
      },
    },
    notifications: {
      permission: async () => push.permission,
      async requestPermission() {
        push.asked += 1;
        // Only an open question can be answered: with 'prompt' and an answer of 'denied', `asked`
        // goes from 0 to 1 and the permission becomes 'denied'. From the starting 'unavailable',
        // the call is counted but the permission stays.
        if (push.permission === 'prompt') push.permission = push.answer;
        return push.permission;
      },
      // Even with permission granted this gives null until a test sets `push.token`.
      subscribe: async () => (push.permission === 'granted' ? push.token : null),
      // Copies the list, so `waiting` shows the ids as they were at this call even if the caller
      // changes its array later.
      showWaiting: (ids) => void (push.waiting = [...ids]),
      setTexts: (texts) => void (push.texts = { ...texts }),
      onSignInPushed(listener) {
        pushListeners.add(listener);
        return () => void pushListeners.delete(listener);
      },
    },
    push,
    persistentStorage: {
      persisted: async () => storageKeeping.persisted,
      async persist() {
        storageKeeping.asks += 1;
        // Only a true `grant` changes `persisted`; false and undefined are passed back as the
        // answer and leave it as it was.
        if (storageKeeping.grant) storageKeeping.persisted = true;
        return storageKeeping.grant;
      },
    },
    share: {
      canShareFile: () => shared.takesFiles,
      async shareFile(bytes, name) {
        if (!shared.takesFiles) return 'unavailable';
        // Unlike `save`, records the file only when the outcome is 'shared', so `files` lists
        // completed shares and not cancelled ones.
        if (shared.outcome === 'shared') shared.files.push({ bytes, name });
        return shared.outcome;
      },
    },
    backupFolder: new MemoryBackupFolder(),
    storageKeeping,
    shared,
    opened,
    appsTakeLinks,
    openedFiles,
    os,
    online,
    newVersion,
    clipboardText,
    biometricAnswers,
    fileDialog,
    assetFiles,
  };
}
