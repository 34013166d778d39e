import { useEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import type { SessionSummary } from '../../store/local_store.ts';
import { useScreenState } from '../screen_state.ts';
import { TransientNotice } from '../../ui/transient_notice.tsx';
import { AskPageState } from './ask_page_state.ts';
import { Conversation } from './conversation.tsx';
import { DeleteDialog } from './delete_dialog.tsx';
import { InputArea } from './input_area.tsx';
import { SessionsSheet } from './sessions_sheet.tsx';
import { takeToolkitLooksWhenIdle } from './toolkit_looks.tsx';
import { TopBar } from './top_bar.tsx';
import { Welcome } from './welcome.tsx';

/** The question screen: the conversation with the server and the field to ask in. */
export function AskPage() {
  const state = useScreenState(
    () => new AskPageState(),
    (made) => made.start(),
  );
  const field = useRef<HTMLTextAreaElement>(null);
  // Stable handlers, so a change of one field draws again only the parts that show it.
  const handlers = useMemo(
    () => ({
      pick: (text: string) => {
        state.setInput(text);
        void state.send();
        // The chip goes with the welcome view; the next question is typed in the field.
        field.current?.focus();
      },
      openSessions: () => void state.openSessions(),
      newSession: () => void state.newSession(),
      checkServer: () => void state.checkServer(),
      share: () => void state.shareShown(),
      shareSession: (entry: SessionSummary) => void state.shareSession(entry),
      searchSessions: (query: string) => void state.searchSessions(query),
      askDelete: (entry: SessionSummary) => state.askDelete(entry),
      confirmDelete: () => void state.confirmDelete(),
      sheetClosed: (choice?: SessionSummary) => {
        if (choice === undefined) state.closeSheet();
        else void state.reopen(choice);
      },
      continueLatest: () => void state.continueLatest(),
      send: () => void state.send(),
      attach: () => void state.attach(),
    }),
    [state],
  );
  // Ready before the first bubble, in time the screen has to spare.
  useEffect(takeToolkitLooksWhenIdle, []);
  // An offline screen checks again as soon as the phone is back on a network or the app in view.
  useEffect(() => {
    const visible = () => {
      if (document.visibilityState === 'visible') state.serverMayBeBack();
    };
    window.addEventListener('online', state.serverMayBeBack);
    document.addEventListener('visibilitychange', visible);
    return () => {
      window.removeEventListener('online', state.serverMayBeBack);
      document.removeEventListener('visibilitychange', visible);
    };
  }, [state]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <TopBar
        online={state.online}
        onSessions={handlers.openSessions}
        onNewSession={handlers.newSession}
        onCheckServer={handlers.checkServer}
        onShare={state.messages.length === 0 ? undefined : handlers.share}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {state.messages.length === 0 ? (
          <Welcome
            suggestions={state.suggestions}
            onPick={handlers.pick}
            latest={state.latest}
            onContinue={handlers.continueLatest}
          />
        ) : (
          <Conversation
            messages={state.messages}
            scrollRef={state.scroll.attach}
            busy={state.busy}
          />
        )}
        <TransientNotice notice={state.notice} />
      </Box>
      <InputArea
        input={state.input}
        busy={state.busy}
        onInput={state.setInput}
        onSend={handlers.send}
        onAttach={handlers.attach}
        fieldRef={field}
      />
      <SessionsSheet
        sheet={state.sheet}
        onClose={handlers.sheetClosed}
        onShare={handlers.shareSession}
        // What is on its way may be journaled into any conversation: none is deleted meanwhile.
        onDelete={state.busy ? undefined : handlers.askDelete}
        onSearch={handlers.searchSessions}
      />
      <DeleteDialog
        entry={state.deleting}
        onCancel={state.cancelDelete}
        onConfirm={handlers.confirmDelete}
      />
    </Box>
  );
}
