// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useState } from 'react';
import { AppProviders } from '../../app/app_providers.tsx';
import { InputArea } from './input_area.tsx';

afterEach(cleanup);

/**
 * Draws the input area inside a small owner that keeps the text in state, since the field is
 * controlled and would not change otherwise. Sends and attaches are written to a log outside the
 * component, in the order they happen, each send with the text at that moment.
 */
function drawn(busy: boolean) {
  const log: string[] = [];
  const fieldRef = createRef<HTMLTextAreaElement>();
  function Harness() {
    const [input, setInput] = useState('');
    return (
      <InputArea
        input={input}
        busy={busy}
        onInput={setInput}
        onSend={() => log.push('send:' + input)}
        onAttach={() => log.push('attach')}
        fieldRef={fieldRef}
      />
    );
  }
  render(
    <AppProviders>
      <Harness />
    </AppProviders>,
  );
  return { log, field: screen.getByRole('textbox', { name: 'اُكتُب سؤالك...' }) };
}

it('sends on Enter, breaks the line on Shift+Enter, and names its buttons', async () => {
  const { log, field } = drawn(false);
  await userEvent.type(field, 'سطر{Shift>}{Enter}{/Shift}ثان');
  expect(field).toHaveProperty('value', 'سطر\nثان');
  // The value stays as it was: the key's default line break is prevented, and this owner does not
  // clear the text after a send.
  await userEvent.type(field, '{Enter}');
  expect(field).toHaveProperty('value', 'سطر\nثان');
  await userEvent.click(screen.getByRole('button', { name: 'إرسال' }));
  // The field keeps the focus after a tap on send, so a phone's keyboard stays open.
  expect(document.activeElement).toBe(field);
  await userEvent.click(screen.getByRole('button', { name: 'إرفاق ملفّ أو صورة' }));
  // One send from Enter and one from the button; Shift+Enter left no entry.
  expect(log).toEqual(['send:سطر\nثان', 'send:سطر\nثان', 'attach']);
  expect(field.getAttribute('placeholder')).toBe('اُكتُب سؤالك...');
  expect(field.getAttribute('enterkeyhint')).toBe('send');
});

it('leaves Enter alone while an input method is composing', () => {
  const { log, field } = drawn(false);
  // The flag lands on the native event, which is where the handler reads it. Without that check
  // the log would hold a send with empty text.
  fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
  expect(log).toEqual([]);
});

it('keeps the field editable while busy, with attach and send disabled', async () => {
  // Busy stays true for the whole test, so typing is tried while both buttons are disabled.
  const { field } = drawn(true);
  await userEvent.type(field, 'ما زال يكتب');
  expect(field).toHaveProperty('value', 'ما زال يكتب');
  expect(screen.getByRole('button', { name: 'إرسال' })).toHaveProperty('disabled', true);
  expect(screen.getByRole('button', { name: 'إرفاق ملفّ أو صورة' })).toHaveProperty(
    'disabled',
    true,
  );
});
