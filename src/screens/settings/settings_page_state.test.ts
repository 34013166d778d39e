/*
 * Drives SettingsPageState without a page, over a real VezarService, a Node platform and servers
 * on the loopback address, so that checks go through actual HTTP. The helpers serve and screen
 * build these parts and list them, and the lists are emptied after each test. A server's reply can
 * be changed in the middle of a test through its script. Since setup and save start a check
 * without waiting for it, tests that need its result wait on the state's changes through until.
 * The functions behind the card and the connected icon are tested directly at the end.
 */
import { createServer } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { itGivesNamed } from '../../test/each_case.ts';
import type { Json } from '../../../protocol/json.ts';
import { makeNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { infoCard, isConnected, num, SettingsPageState } from './settings_page_state.ts';
import {
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '../../test/scripted_server.ts';
import { httpTexts, settingsTexts } from '../../text/texts.ts';
import { infoKeys, paths } from '../../../protocol/keys.ts';
import { VezarService } from '../../service/vezar_service.ts';
import { fullServerCard, fullServerInfo } from '../../test/server_info.ts';

/**
 * Given as the default address where it must not be the one that answers, or where it has to be
 * found unchanged after a refusal.
 */
const dead = 'http://127.0.0.1:9';

const servers: ScriptedServer[] = [];
const states: SettingsPageState[] = [];

afterEach(async () => {
  // States go before their servers, so a check cut short by the closing changes nothing. splice(0)
  // hands over the entries and empties the list at once, so no later test disposes of them again.
  for (const state of states.splice(0)) state.dispose();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function serve(reply: Reply): Promise<ScriptedServer> {
  // The script ignores the request, so every path gets this reply until a test assigns another
  // script.
  const server = await startScriptedServer(() => reply);
  servers.push(server);
  return server;
}

/** A loopback port nobody listens on any more. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The address has to be read before closing, because
  // a closed server reports null.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise((done) => server.close(done));
  // The other branch is there for the type, which also allows a text or null; a server listening
  // on a TCP port gives an object.
  return typeof address === 'object' && address !== null ? address.port : 0;
}

interface Screen {
  readonly state: SettingsPageState;
  readonly platform: NodePlatform;
  readonly service: VezarService;
}

async function screen(defaultServerUrl: string, stored?: string): Promise<Screen> {
  const platform = await makeNodePlatform();
  // Written before the service is made, so that its init finds the address; without a stored one
  // the default applies.
  if (stored !== undefined) await platform.prefs.setString('server_url', stored);
  // The default is also the only candidate, so the service is handed no second address.
  const service = new VezarService(platform, { defaultServerUrl, candidates: [defaultServerUrl] });
  const state = new SettingsPageState(service);
  states.push(state);
  return { state, platform, service };
}

/** Resolves once the state satisfies the condition, checked after every change. */
function until(state: SettingsPageState, ready: () => boolean): Promise<void> {
  return new Promise((done) => {
    // Looked at once before subscribing, since the condition may hold already and no further
    // change might come.
    if (ready()) {
      done();
      return;
    }
    // There is no time limit here: a condition that is never met ends in the test's own timeout.
    const stop = state.subscribe(() => {
      if (!ready()) return;
      stop();
      done();
    });
  });
}

/**
 * A state at rest has checking false even before its first check, so the status must also have
 * left its starting text. This serves for a first check only, as no later step brings that text
 * back.
 */
const settled = (state: SettingsPageState) => () =>
  !state.checking && state.statusText !== settingsTexts.notConnected;

function infoRequests(server: ScriptedServer): number {
  return server.received.filter((r) => r.method === 'GET' && r.path === paths.info).length;
}

describe('SettingsPageState', () => {
  it('starts empty and not connected, then shows the default address and checks it', async () => {
    const server = await serve({ body: fullServerInfo });
    const { state } = await screen(server.url);
    expect([state.urlInput, state.statusText, state.checking]).toEqual([
      '',
      settingsTexts.notConnected,
      false,
    ]);
    expect(state.serverInfo).toBeUndefined();
    await state.setup();
    expect(state.urlInput).toBe(server.url);
    // Already true here because check raises the flag before its first await, and setup resolves
    // without waiting for the reply.
    expect(state.checking).toBe(true);
    await until(state, settled(state));
    expect(state.statusText).toBe(settingsTexts.connected);
    expect(isConnected(state.statusText)).toBe(true);
    expect(state.serverInfo?.get(infoKeys.version)).toBe('2.1.0');
    expect(infoRequests(server)).toBe(1);
  });

  it('uses the stored address over the default one', async () => {
    const server = await serve({ body: {} });
    // With a dead default, the connection can succeed only through the stored address.
    const { state } = await screen(dead, server.url);
    await state.setup();
    expect(state.urlInput).toBe(server.url);
    await until(state, settled(state));
    expect(state.statusText).toBe(settingsTexts.connected);
  });

  it.each<[string, Reply, string]>([
    ['an array', { body: '[1,2]' }, httpTexts.notObject(200)],
    ['an empty body', { body: '' }, httpTexts.empty(200)],
    ['an HTML page', { status: 404, body: '<html></html>' }, httpTexts.notJson(404)],
    [
      'bytes that are not UTF-8',
      { body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]) },
      httpTexts.notUtf8(200),
    ],
  ])('reports a reply of %s as a failure with its description', async (_, reply, description) => {
    const server = await serve(reply);
    const { state } = await screen(server.url);
    await state.check();
    // The whole text is compared, so the prefix and the description of the exact failure must both
    // be right.
    expect(state.statusText).toBe(settingsTexts.failedPrefix + description);
    expect(state.serverInfo).toBeUndefined();
    expect(state.checking).toBe(false);
    expect(isConnected(state.statusText)).toBe(false);
  });

  it('counts a JSON object under any status as connected', async () => {
    // The status code plays no part in the outcome: a 500 with an object is an answer, while the
    // 404 above failed for its body.
    const server = await serve({ status: 500, body: { [infoKeys.name]: 'x' } });
    const { state } = await screen(server.url);
    await state.check();
    expect(state.statusText).toBe(settingsTexts.connected);
  });

  it('reports a refused connection and an address that does not parse', async () => {
    const port = await closedPort();
    const refused = `http://127.0.0.1:${port}`;
    for (const [address, description] of [
      [refused, httpTexts.unreachable(refused)],
      ['ليس عنوانا', httpTexts.doesNotParse('ليس عنوانا')],
    ] as const) {
      const { state } = await screen(address);
      await state.check();
      expect(state.statusText).toBe(settingsTexts.failedPrefix + description);
    }
  });

  it('removes the card when a check fails after one that succeeded', async () => {
    const server = await serve({ body: fullServerInfo });
    const { state } = await screen(server.url);
    await state.check();
    expect(state.serverInfo).toBeDefined();
    // The server still answers, but with a body that is not JSON, so the check fails and must take
    // the earlier card away.
    server.script = () => ({ body: 'down' });
    await state.check();
    expect(state.serverInfo).toBeUndefined();
    expect(state.statusText.startsWith(settingsTexts.failedPrefix)).toBe(true);
    server.script = () => ({ body: { [infoKeys.name]: 'again' } });
    await state.check();
    expect(state.serverInfo?.get(infoKeys.name)).toBe('again');
  });

  it('ignores a blank address', async () => {
    const server = await serve({ body: {} });
    const { state, platform, service } = await screen(server.url);
    // Space, no-break space, tab, ideographic space and byte order mark: trimSpace has to strip
    // them all for the address to count as blank.
    state.setUrlInput(' \u00a0\t\u3000\ufeff');
    await state.save();
    expect(platform.prefs.values.has('server_url')).toBe(false);
    expect(service.baseUrl).toBe(server.url);
    expect(state.notice).toBeUndefined();
    expect(state.checking).toBe(false);
    expect(server.received).toHaveLength(0);
  });

  it.each([
    [
      'stores the trimmed address, keeps the field as typed, tells the user and checks it',
      (url: string) => `  ${url}\u00a0\n`,
    ],
    [
      'takes a bare host and port as HTTP, says so is saved and checks it',
      (url: string) => url.replace('http://', ''),
    ],
  ])('%s', async (_, typedFor) => {
    const server = await serve({ body: fullServerInfo });
    const { state, platform, service } = await screen(dead);
    const typed = typedFor(server.url);
    state.setUrlInput(typed);
    await state.save();
    expect(platform.prefs.values.get('server_url')).toBe(server.url);
    expect(service.baseUrl).toBe(server.url);
    expect(state.urlInput).toBe(typed);
    expect(state.notice?.text).toBe(settingsTexts.saved);
    expect(state.checking).toBe(true);
    await until(state, settled(state));
    expect(state.statusText).toBe(settingsTexts.connected);
    expect(infoRequests(server)).toBe(1);
  });

  it('gives each notice its own id', async () => {
    const server = await serve({ body: {} });
    const { state } = await screen(server.url);
    state.setUrlInput(server.url);
    await state.save();
    const first = state.notice;
    await state.save();
    const second = state.notice;
    // Both notices have the same text, so the id alone tells the second from the first.
    expect(second?.id).not.toBe(first?.id);
  });

  it.each([
    ['ليس عنوانا', httpTexts.doesNotParse('ليس عنوانا')],
    ['http://bad host', httpTexts.doesNotParse('http://bad host')],
    ['ftp://127.0.0.1', httpTexts.notHttp('ftp://127.0.0.1')],
    ['http://127.0.0.1:9/?a=1', httpTexts.doesNotParse('http://127.0.0.1:9/?a=1')],
  ])('refuses %j with the reason, storing and checking nothing', async (typed, reason) => {
    const { state, platform, service } = await screen(dead);
    state.setUrlInput(typed);
    await state.save();
    // The reason is shown as a notice and not as the status, since the connection in use has not
    // changed.
    expect(state.notice?.text).toBe(reason);
    expect(platform.prefs.values.has('server_url')).toBe(false);
    expect(service.baseUrl).toBe(dead);
    expect(state.checking).toBe(false);
  });

  it('hides the progress when the first of two checks ends; the last reply sets the status', async () => {
    const server = await serve({ body: fullServerInfo, delayMillis: 300 });
    const { state } = await screen(server.url);
    const slow = state.check();
    // The first request must have reached the server before the script changes, or it too could
    // get the quick failing reply.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    server.script = () => ({ body: 'down' });
    await state.check();
    // The two checks share one flag, and the second clears it in its finally while the first still
    // waits for its 300 ms.
    expect(state.checking).toBe(false);
    expect(state.serverInfo).toBeUndefined();
    // The slow success comes in last and replaces the failure, in the status and in the card
    // alike.
    await slow;
    expect(state.statusText).toBe(settingsTexts.connected);
    expect(state.serverInfo).toBeDefined();
  });

  it('changes nothing once the screen has gone', async () => {
    const server = await serve({ body: fullServerInfo, delayMillis: 100 });
    const { state } = await screen(server.url);
    const running = state.check();
    // The request is already under way, so check runs to its end, but its changes no longer reach
    // the fields.
    state.dispose();
    await running;
    expect(state.statusText).toBe(settingsTexts.notConnected);
    expect(state.serverInfo).toBeUndefined();

    const later = await screen(server.url);
    const setup = later.state.setup();
    // Disposed of while init is pending, so setup stops at its mounted test. The single request
    // counted below is therefore the one from the first half.
    later.state.dispose();
    await setup;
    expect(later.state.urlInput).toBe('');
    expect(server.received).toHaveLength(1);
  });

  it('passes on a failed store: no address shown, no notice, no check', async () => {
    const server = await serve({ body: {} });
    const { state, platform } = await screen(server.url);
    const broken = new Error('store down');
    // The service reads and writes through this same prefs object, so replacing its methods is
    // enough to make both init and setUrl fail.
    platform.prefs.getString = () => Promise.reject(broken);
    platform.prefs.setString = () => Promise.reject(broken);
    // toBe asks for the very same error, so setup must neither wrap nor swallow it.
    await expect(state.setup()).rejects.toBe(broken);
    expect(state.urlInput).toBe('');
    state.setUrlInput(server.url);
    await expect(state.save()).rejects.toBe(broken);
    expect(state.notice).toBeUndefined();
    expect(state.checking).toBe(false);
    expect(server.received).toHaveLength(0);
  });
});

describe('infoCard', () => {
  // Flattens a card into its title followed by label=value texts, the about rows before the
  // counts, so the order of the rows is compared too.
  const rows = (info: Record<string, Json>) => {
    const card = infoCard(new Map(Object.entries(info)));
    return [card.title, ...[...card.about, ...card.counts].map((r) => `${r.label}=${r.value}`)];
  };
  const t = settingsTexts;
  // What the card says of a server that tells nothing of itself.
  const nothingKnown = [
    t.defaultName,
    `${t.versionRow}=?`,
    `${t.developerRow}=?`,
    `${t.paragraphsRow}=0`,
    `${t.rootsRow}=0`,
    `${t.sourcesRow}=0`,
  ];

  // Values are turned to text without conversion: '12' stays 12 and 1.5 is not rounded. The
  // library row is left out for an absent or null value but shown for false, because the test is
  // not for falsy values.
  itGivesNamed(rows, 'reads %s', [
    ['every key', fullServerInfo, fullServerCard],
    ['no keys', {}, nothingKnown],
    [
      'nulls and an unknown key',
      Object.fromEntries([...Object.keys(fullServerInfo), 'آخر'].map((k) => [k, null])),
      nothingKnown,
    ],
    [
      'values that are not texts',
      {
        [infoKeys.name]: 5,
        [infoKeys.version]: 2,
        [infoKeys.developer]: true,
        [infoKeys.paragraphs]: '12',
        [infoKeys.indexedRoots]: 0,
        [infoKeys.sources]: 1.5,
        [infoKeys.loadedLibrary]: false,
      },
      [
        '5',
        `${t.versionRow}=2`,
        `${t.developerRow}=true`,
        `${t.paragraphsRow}=12`,
        `${t.rootsRow}=0`,
        `${t.sourcesRow}=1.5`,
        `${t.libraryRow}=false`,
      ],
    ],
  ]);

  // An empty text is a value and stays empty; a test for falsy values would turn it into 0.
  it('num gives 0 only for absent and null', () => {
    expect([num(undefined), num(null), num(0), num(''), num(42)]).toEqual([
      '0',
      '0',
      '0',
      '',
      '42',
    ]);
  });

  it('shows only statuses that begin with the connected word as connected', () => {
    // The prefix alone is enough, and the failed and not connected texts must not begin with it,
    // or the icon would show a connection.
    expect(
      [t.connected, t.notConnected, `${t.failedPrefix}x`, t.connectedPrefix].map(isConnected),
    ).toEqual([true, false, false, true]);
  });
});
