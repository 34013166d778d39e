// @vitest-environment jsdom
import { rm } from 'node:fs/promises';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../protocol/keys.ts';
import { HomePage } from './home_page.tsx';
import { register } from '../platform/index.ts';
import { makeNodePlatform, type NodePlatform } from '../platform/node.ts';
import { startScriptedServer, type ScriptedServer } from '../test/scripted_server.ts';
import { appTexts, settingsTexts } from '../text/texts.ts';

let server: ScriptedServer;

let node: NodePlatform;

beforeAll(async () => {
  server = await startScriptedServer(() => ({ body: {} }));
  node = await makeNodePlatform();
  // Stored before any render, and after the server has started, since its address is read from the
  // running server.
  await node.prefs.setString('server_url', server.url);
  register('picker', () => node.picker);
  register('files', () => node.files);
  register('prefs', () => node.prefs);
  register('clipboard', () => node.clipboard);
  register('clock', () => node.clock);
  register('random', () => node.random);
});

// Unmounts the page before `afterAll` closes the server it talks to.
afterEach(cleanup);
afterAll(async () => {
  await server.close();
  await rm(node.files.root, { recursive: true, force: true });
});

/**
 * Counted anew at each call over everything received since the server started, so the numbers
 * below are running totals.
 */
const infos = () => server.received.filter((request) => request.path === paths.info).length;

describe('HomePage', () => {
  it('sends one information request on the first visit to settings', async () => {
    render(<HomePage />);
    await waitFor(() => expect(infos()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: appTexts.settingsTab }));
    // A function, so each `waitFor` retry reads the section's current text; a title not yet
    // rendered throws, which `waitFor` also retries.
    const status = () => screen.getByText(settingsTexts.connectionTitle).parentElement?.textContent;
    await waitFor(() => expect(status()).toContain(settingsTexts.connected));
    fireEvent.click(screen.getByRole('button', { name: settingsTexts.recheck }));
    await waitFor(() => expect(infos()).toBeGreaterThanOrEqual(3));
    // One request came with the question screen shown at first, one with opening settings and one
    // with the recheck button: 1 + 1 + 1.
    expect(infos()).toBe(3);
  });
});
