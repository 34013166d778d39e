/*
 * Ties one AskPageState to the parts of the question screen. The parts get values from the state
 * and hand events back to its methods, and the page itself holds no data. An empty message list
 * shows the welcome with its suggestions, and the first message replaces it with the conversation.
 */
import Box from '@mui/material/Box';
import { useScreenState } from '../screen_state.ts';
import { AskPageState } from './ask_page_state.ts';
import { Conversation } from './conversation.tsx';
import { InputArea } from './input_area.tsx';
import { Notice } from './notice.tsx';
import { OfflineStrip } from './offline_strip.tsx';
import { SessionsSheet } from './sessions_sheet.tsx';
import { TopBar } from './top_bar.tsx';
import { Welcome } from './welcome.tsx';

/** The question screen: the conversation with the server and the field to ask in. */
export function AskPage() {
  // Setup is started but not awaited, so the hook gets its state at once and the page can draw
  // while setup is still pending.
  const state = useScreenState(() => {
    const s = new AskPageState();
    void s.setup();
    return s;
  });
  // send takes no text, so the suggestion has to be put in the input first; it then goes the same
  // way as a typed question.
  const pick = (text: string) => {
    state.setInput(text);
    void state.send();
  };
  // minHeight 0 here and on main lets them shrink below their content, so a long conversation
  // scrolls inside its own box instead of pushing the input area off the screen.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <TopBar
        online={state.online}
        onSessions={() => void state.openSessions()}
        onNewSession={() => void state.newSession()}
        onCheckServer={() => void state.checkServer()}
      >
        <OfflineStrip online={state.online} />
      </TopBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {state.messages.length === 0 ? (
          <Welcome suggestions={state.suggestions} onPick={pick} />
        ) : (
          <Conversation messages={state.messages} scrollRef={state.scroll.attach} />
        )}
        <Notice notice={state.notice} />
      </Box>
      <InputArea
        input={state.input}
        busy={state.busy}
        onInput={(text) => state.setInput(text)}
        onSend={() => void state.send()}
        onAttach={() => void state.attach()}
      />
      <SessionsSheet sheet={state.sheet} onClose={(choice) => state.closeSheet(choice)} />
    </Box>
  );
}
