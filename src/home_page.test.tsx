// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../protocol/keys.ts';
import { HomePage } from './home_page.tsx';
import { register } from './platform/index.ts';
import { makeNodePlatform } from './platform/node.ts';
import { startScriptedServer, type ScriptedServer } from './test/scripted_server.ts';
import { appTexts, settingsTexts } from './texts.ts';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer(() => ({ body: {} }));
  const node = await makeNodePlatform();
  // The address is stored before any page is rendered, so the page's requests go to the scripted
  // server.
  await node.prefs.setString('server_url', server.url);
  // Each service is registered under its own name; the cast to "prefs" only satisfies the type
  // checker.
  for (const [name, service] of Object.entries(node))
    register(name as 'prefs', () => service as never);
});

afterEach(cleanup);
afterAll(() => server.close());

const infos = () => server.received.filter((request) => request.path === paths.info).length;

describe('HomePage', () => {
  it('sends one information request on the first visit to settings', async () => {
    render(<HomePage />);
    // The request of the opening screen must be counted before the tab changes, or it could blur
    // the count for settings.
    await waitFor(() => expect(infos()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: appTexts.settingsTab }));
    const status = () => screen.getByText(settingsTexts.connectionTitle).parentElement?.textContent;
    await waitFor(() => expect(status()).toContain(settingsTexts.connected));
    fireEvent.click(screen.getByRole('button', { name: settingsTexts.recheck }));
    // One request from the opening screen, one from the visit to settings and one from the recheck
    // make 3. A second request on the visit would bring it to 4, which the exact check below
    // refuses.
    await waitFor(() => expect(infos()).toBeGreaterThanOrEqual(3));
    expect(infos()).toBe(3);
  });
});
