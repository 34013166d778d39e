import { askViewTexts } from '../texts.ts';

/** The question screen. */
export function AskPage() {
  return (
    <header>
      <h1>{askViewTexts.title}</h1>
    </header>
  );
}
