import { StartGate } from './start_gate.tsx';
import { AppProviders } from './app_providers.tsx';

/** The app: dark, right to left, and the start gate as its first screen. */
export function VezarApp() {
  return (
    <AppProviders>
      <StartGate />
    </AppProviders>
  );
}
