import { jsonWithBase64 } from './base64.ts';
import { getJson, getStatus, postJson, replyObject, replyText, RequestFailure } from './http.ts';
import { jsonText, optionalText, type Json, type JsonObject } from '../../protocol/json.ts';
import { platform as defaultPlatform, type Platform } from '../platform/index.ts';
import { paths, replyKeys, requestKeys, requestValues } from '../../protocol/keys.ts';

export interface ServiceConfig {
  /** The built-in server address, used while none is stored. */
  readonly defaultServerUrl: string;
  /** Every address discovery tries, in order. */
  readonly candidates: readonly string[];
}

function configured(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export const defaultServerUrl = configured(import.meta.env.VITE_DEFAULT_SERVER_URL);

const builtIn: ServiceConfig = {
  defaultServerUrl,
  candidates: configured(import.meta.env.VITE_DISCOVERY_CANDIDATES)
    .split(',')
    .map((candidate) => candidate.trim())
    .filter((candidate) => candidate !== ''),
};

const serverUrlKey = 'server_url';
const deviceIdKey = 'device_id';

/** The app's one client of the answer server: where it is, who the phone is, every request. */
export class VezarService {
  baseUrl: string;
  deviceId = '';
  // Kept once made, so overlapping first calls of init share one identifier.
  private identifier: Promise<string> | undefined;

  constructor(
    private readonly platform: Platform = defaultPlatform,
    private readonly config: ServiceConfig = builtIn,
  ) {
    this.baseUrl = config.defaultServerUrl;
  }

  /** Brings the address and the identifier up to date from the preferences. */
  async init(): Promise<void> {
    const prefs = this.platform.prefs;
    this.baseUrl = (await prefs.getString(serverUrlKey)) ?? this.config.defaultServerUrl;
    const stored = (await prefs.getString(deviceIdKey)) ?? '';
    if (stored !== '') {
      this.deviceId = stored;
      return;
    }
    this.identifier ??= this.makeIdentifier();
    try {
      this.deviceId = await this.identifier;
    } catch (error) {
      this.identifier = undefined;
      throw error;
    }
  }

  private async makeIdentifier(): Promise<string> {
    const random = this.platform.random;
    let id = '';
    for (let i = 0; i < 16; i++) id += random.below(16).toString(16);
    await this.platform.prefs.setString(deviceIdKey, id);
    return id;
  }

  async setUrl(url: string): Promise<void> {
    // Set before storing: requests started from now on use the new address.
    this.baseUrl = url;
    await this.platform.prefs.setString(serverUrlKey, url);
  }

  /** The server's information object; any status counts when the body is a JSON object. */
  info(): Promise<JsonObject> {
    return getJson(this.baseUrl, paths.info, 'info');
  }

  /** The first candidate that answers with status 200 becomes the address; never fails. */
  async autoDiscover(): Promise<string | undefined> {
    for (const candidate of this.config.candidates) {
      try {
        if ((await getStatus(candidate, paths.info)) !== 200) continue;
        await this.setUrl(candidate);
        return candidate;
      } catch {
        // A silent, slow or unreachable candidate, or a failed store: try the next.
      }
    }
    return undefined;
  }

  async ask(
    question: string,
    askedIntro: boolean,
    leanings: JsonObject,
    leaves: readonly string[] | undefined,
    retry: boolean,
    sessionKey: string | undefined,
    userName: string | undefined,
    leaveLane?: AbortSignal,
  ): Promise<JsonObject> {
    const body: JsonObject = new Map<string, Json>([
      [requestKeys.question, question],
      [requestKeys.device, this.deviceId],
    ]);
    if (sessionKey !== undefined) body.set(requestKeys.session, sessionKey);
    if (retry) body.set(requestKeys.retry, true);
    if (leaves !== undefined && leaves.length > 0) body.set(requestKeys.leaves, [...leaves]);
    body.set(requestKeys.leanings, leanings);
    if (askedIntro) body.set(requestKeys.askedIntro, true);
    if (userName !== undefined && userName !== '') body.set(requestKeys.userName, userName);
    const reply = await postJson(this.baseUrl, paths.question, body, 'question', leaveLane);
    if (reply.status !== 200) {
      throw new RequestFailure(`Error ${reply.status}: ${replyText(reply)}`);
    }
    return replyObject(reply);
  }

  /** Opens a session on the server; its key, or "" when the reply names none. */
  async newSession(): Promise<string> {
    const body: JsonObject = new Map([[requestKeys.action, requestValues.newSession]]);
    const reply = replyObject(await postJson(this.baseUrl, paths.session, body, 'session'));
    return optionalText(reply.get(replyKeys.sessionId)) ?? '';
  }

  /** Questions to offer on an empty conversation; any failure gives none. */
  async suggestions(leanings: JsonObject): Promise<string[]> {
    const body: JsonObject = new Map<string, Json>([
      [requestKeys.device, this.deviceId],
      [requestKeys.leanings, leanings],
    ]);
    try {
      const reply = await postJson(this.baseUrl, paths.suggestions, body, 'suggestions');
      const items = replyObject(reply).get(replyKeys.suggestions);
      // Absent, null and anything but an array alike give none.
      if (!Array.isArray(items)) return [];
      return items.map((item) => jsonText(item));
    } catch {
      return [];
    }
  }

  async rate(
    turn: number,
    approve: boolean,
    sessionKey: string | undefined,
    userName: string | undefined,
  ): Promise<JsonObject> {
    const body: JsonObject = new Map<string, Json>([
      [requestKeys.turn, turn],
      [requestKeys.verdict, approve ? requestValues.approve : requestValues.disapprove],
      [requestKeys.device, this.deviceId],
    ]);
    this.addSessionAndName(body, sessionKey, userName);
    return replyObject(await postJson(this.baseUrl, paths.rating, body, 'rating'));
  }

  /**
   * Sends a whole file inside the JSON body as Base64; the reply is an answer object. Once
   * `leaveLane` aborts (its screen has gone), the upload goes on without holding a place that
   * the next question needs.
   */
  async uploadFile(
    fileName: string,
    bytes: Uint8Array,
    sessionKey: string | undefined,
    userName: string | undefined,
    leaveLane?: AbortSignal,
  ): Promise<JsonObject> {
    const after: JsonObject = new Map([[requestKeys.device, this.deviceId]]);
    this.addSessionAndName(after, sessionKey, userName);
    const before: JsonObject = new Map([[requestKeys.fileName, fileName]]);
    const body = jsonWithBase64(before, requestKeys.data, bytes, after);
    return replyObject(await postJson(this.baseUrl, paths.upload, body, 'upload', leaveLane));
  }

  private addSessionAndName(
    body: JsonObject,
    sessionKey: string | undefined,
    userName: string | undefined,
  ): void {
    if (sessionKey !== undefined) body.set(requestKeys.session, sessionKey);
    if (userName !== undefined && userName !== '') body.set(requestKeys.userName, userName);
  }
}

export const vezarService = new VezarService();
