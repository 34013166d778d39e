import { memo } from 'react';
import Box from '@mui/material/Box';
import { Bubble } from './bubble.tsx';
import type { Message } from './message.ts';

const keys = new WeakMap<Message, number>();
let nextKey = 0;

/** A key per message, so a steps tile's open state never passes to another conversation's bubble. */
function keyOf(message: Message): number {
  let key = keys.get(message);
  if (key === undefined) {
    key = nextKey++;
    keys.set(message, key);
  }
  return key;
}

interface ConversationProps {
  /** Replaced whole by the screen on every change, so the memo sees each change. */
  readonly messages: readonly Message[];
  readonly scrollRef: (element: HTMLElement | null) => void;
}

/**
 * The conversation, oldest first. Drawn again only when the list changes, and then only the new
 * bubbles draw: each bubble is memoised on its immutable message.
 */
export const Conversation = memo(function Conversation({ messages, scrollRef }: ConversationProps) {
  return (
    <Box
      ref={scrollRef}
      role="log"
      tabIndex={0}
      sx={{ height: '100%', overflowY: 'auto', px: '12px', py: '8px' }}
    >
      {messages.map((message) => (
        <Bubble key={keyOf(message)} message={message} />
      ))}
    </Box>
  );
});
