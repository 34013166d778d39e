import { memo } from 'react';
import Box from '@mui/material/Box';
import { Bubble } from './bubble.tsx';
import type { Message } from './message.ts';

// Bubbles are grouped in runs of 10, and runs in sections of 10 runs. Off screen a section or
// a run costs no style, layout or paint, and the browser tracks a few hundred boxes at most,
// not one per bubble.
const runSize = 10;
const sectionSize = runSize * 10;
const bubbleHeight = 96;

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

function sameMessages(a: { messages: readonly Message[] }, b: { messages: readonly Message[] }) {
  return a.messages.length === b.messages.length && a.messages.every((m, i) => m === b.messages[i]);
}

function slices(messages: readonly Message[], size: number): (readonly Message[])[] {
  const parts: (readonly Message[])[] = [];
  for (let start = 0; start < messages.length; start += size) {
    parts.push(messages.slice(start, start + size));
  }
  return parts;
}

/** A run of bubbles, drawn again only when one of its messages changes. */
const BubbleRun = memo(function BubbleRun({ messages }: { messages: readonly Message[] }) {
  return (
    <Box
      sx={{
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${String(runSize * bubbleHeight)}px`,
      }}
    >
      {messages.map((message) => (
        <Bubble key={keyOf(message)} message={message} />
      ))}
    </Box>
  );
}, sameMessages);

const BubbleSection = memo(function BubbleSection({ messages }: { messages: readonly Message[] }) {
  return (
    <Box
      sx={{
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${String(sectionSize * bubbleHeight)}px`,
      }}
    >
      {slices(messages, runSize).map((run, index) => (
        <BubbleRun key={index} messages={run} />
      ))}
    </Box>
  );
}, sameMessages);

interface ConversationProps {
  /** Replaced whole by the screen on every change, so the memo sees each change. */
  readonly messages: readonly Message[];
  readonly scrollRef: (element: HTMLElement | null) => void;
}

/** The conversation, oldest first. Adding a bubble draws only the last run again. */
export const Conversation = memo(function Conversation({ messages, scrollRef }: ConversationProps) {
  return (
    <Box
      ref={scrollRef}
      role="log"
      tabIndex={0}
      sx={{ height: '100%', overflowY: 'auto', px: '12px', py: '8px' }}
    >
      {slices(messages, sectionSize).map((section, index) => (
        <BubbleSection key={index} messages={section} />
      ))}
    </Box>
  );
});
