// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { register } from '../../platform/index.ts';
import { makeNodePlatform } from '../../platform/node.ts';
import { SettingsPage } from './settings_page.tsx';
import { startScriptedServer, type ScriptedServer } from '../../test/scripted_server.ts';
import { settingsTexts } from '../../text/texts.ts';
import { defaultServerUrl } from '../../service/vezar_service.ts';

let server: ScriptedServer;

beforeAll(async () => {
  const node = await makeNodePlatform();
  // SettingsPage is given no dependencies, so the platform parts it reaches are registered before
  // the first render.
  register('prefs', () => node.prefs);
  register('random', () => node.random);
  server = await startScriptedServer(() => ({ body: {} }));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

afterAll(() => server.close());

/**
 * The status line has no label of its own, so it is read from the parent of the row's title, which
 * holds both texts.
 */
const status = () => screen.getByText(settingsTexts.connectionTitle).parentElement?.textContent;

describe('SettingsPage', () => {
  it('shows the saved notice for its full four seconds, also through a tap elsewhere', async () => {
    // Only the timeout functions are faked, and they move along with real time, so waiting and the
    // HTTP requests still make progress.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    render(<SettingsPage />);
    const field = screen.getByRole('textbox', { name: settingsTexts.addressHeading });
    await waitFor(() => expect(field).toHaveProperty('value', defaultServerUrl));
    // The recheck button returns when the first check ends, so that check cannot be taken for the
    // one the save starts.
    await screen.findByRole('button', { name: settingsTexts.recheck });

    fireEvent.change(field, { target: { value: server.url } });
    fireEvent.click(screen.getByRole('button', { name: settingsTexts.saveAddress }));
    await screen.findByText(settingsTexts.saved);
    await waitFor(() => expect(status()).toContain(settingsTexts.connected));

    // 3800 ms stays 200 ms short of the four seconds, to allow for time that passes by itself; 400
    // more make 4200, past the end.
    vi.advanceTimersByTime(3800);
    fireEvent.click(document.body);
    expect(screen.queryByText(settingsTexts.saved)).not.toBeNull();
    vi.advanceTimersByTime(400);
    await waitFor(() => expect(screen.queryByText(settingsTexts.saved)).toBeNull());
  });
});
