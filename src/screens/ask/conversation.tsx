import { memo, useEffect, type SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import { noticeRoom } from '../../ui/transient_notice.tsx';
import { Bubble } from './bubble.tsx';
import type { Message } from './message.ts';
import { objectKeys } from './object_keys.ts';
import { useSharedRipples } from './shared_ripples.tsx';
import { useSharedTip } from './shared_tip.tsx';
import { takeToolkitLooks } from './toolkit_looks.tsx';
import { WaitingBubble } from './waiting_bubble.tsx';

// Bubbles are drawn in groups of 50. Off screen a group costs no style, layout or paint, and the
// browser watches one box per group for coming into view rather than one per bubble, which at
// thousands of bubbles would cost more than it saves.
const groupSize = 50;
const bubbleHeight = 96;

/** A key per message, so a steps tile's open state never passes to another conversation's bubble. */
const keyOf = objectKeys();

function sameMessages(a: { messages: readonly Message[] }, b: { messages: readonly Message[] }) {
  return a.messages.length === b.messages.length && a.messages.every((m, i) => m === b.messages[i]);
}

/** A group of bubbles, drawn again only when one of its messages changes: only the last one. */
const BubbleGroup = memo(function BubbleGroup({ messages }: { messages: readonly Message[] }) {
  return (
    <Box
      sx={{
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${String(groupSize * bubbleHeight)}px`,
      }}
    >
      {messages.map((message) => (
        <Bubble key={keyOf(message)} message={message} />
      ))}
    </Box>
  );
}, sameMessages);

type Listeners = Readonly<Record<string, ((event: SyntheticEvent) => void) | undefined>>;

/** Each event handed to the tooltip's listener and then to the ripples'. */
function bothListeners(first: Listeners, second: Listeners): Listeners {
  const both = { ...first, ...second };
  for (const [name, listener] of Object.entries(first)) {
    const next = second[name];
    if (listener !== undefined && next !== undefined) {
      both[name] = (event) => {
        listener(event);
        next(event);
      };
    }
  }
  return both;
}

interface ConversationProps {
  /** Replaced whole by the screen on every change, so the memo sees each change. */
  readonly messages: readonly Message[];
  readonly scrollRef: (element: HTMLElement | null) => void;
  /** An answer is on its way: its place is held by a waiting bubble. */
  readonly busy?: boolean;
}

/** The conversation, oldest first. Adding a bubble draws only the last group again. */
export const Conversation = memo(function Conversation({
  messages,
  scrollRef,
  busy = false,
}: ConversationProps) {
  const groups: (readonly Message[])[] = [];
  for (let start = 0; start < messages.length; start += groupSize) {
    groups.push(messages.slice(start, start + groupSize));
  }
  // Bubbles drawn from now on are plain: the first ones here were the toolkit's.
  useEffect(takeToolkitLooks, []);
  const { listeners: tipListeners, tip } = useSharedTip(messages);
  const { listeners: rippleListeners, ripples } = useSharedRipples(messages);
  return (
    <>
      <Box
        {...bothListeners(tipListeners, rippleListeners)}
        ref={scrollRef}
        role="log"
        tabIndex={0}
        // The room at the end keeps the newest answer's buttons clear of a notice.
        sx={{ height: '100%', overflowY: 'auto', px: '12px', pt: '8px', pb: noticeRoom }}
      >
        {groups.map((group, index) => (
          <BubbleGroup key={index} messages={group} />
        ))}
        {busy && <WaitingBubble />}
      </Box>
      {tip}
      {ripples}
    </>
  );
});
