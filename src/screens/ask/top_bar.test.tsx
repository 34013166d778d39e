// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppProviders } from '../../app/app_providers.tsx';
import { OfflineStrip } from './offline_strip.tsx';
import { TopBar } from './top_bar.tsx';

// Without an unmount between cases, the second row would run with the first row's bar still in the
// document, and the single-element lookups would fail on duplicates.
afterEach(cleanup);

it.each([
  [true, 'CloudDoneIcon'],
  [false, 'CloudOffIcon'],
])('online %s: the title, the sign %s and three named buttons', async (online, icon) => {
  // One log shared by the three handlers, so the last check proves which handler each button
  // fires, that it fires once, and in what order.
  const pressed: string[] = [];
  render(
    <AppProviders>
      <TopBar
        online={online}
        onSessions={() => pressed.push('sessions')}
        onNewSession={() => pressed.push('new')}
        onCheckServer={() => pressed.push('check')}
      />
    </AppProviders>,
  );
  expect(screen.getByRole('heading', { name: 'ويزار ai · تحت الفحص' })).toBeTruthy();
  // Material icons carry their component name as a test id, which is how the sign is told apart
  // here.
  expect(screen.getByTestId(icon)).toBeTruthy();
  for (const name of ['الجلسات السابقة', 'جَلسة جَديدة', 'إعادة فَحص الخادِم']) {
    await userEvent.click(screen.getByRole('button', { name }));
  }
  expect(pressed).toEqual(['sessions', 'new', 'check']);
});

it('announces the offline strip only while offline', () => {
  const { rerender } = render(<OfflineStrip online={false} />);
  expect(screen.getByRole('status').textContent).toBe(
    'غير متّصل بخادم كاوند — لا جواب حتّى يعود الاتّصال',
  );
  // The strip must keep its status element when back online and only empty it: the next lookup
  // throws if the element is gone.
  rerender(<OfflineStrip online />);
  expect(screen.getByRole('status').textContent).toBe('');
});
