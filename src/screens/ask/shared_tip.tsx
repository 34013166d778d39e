import {
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type Ref,
  type SyntheticEvent,
} from 'react';
import Tooltip from '@mui/material/Tooltip';

/**
 * Marks a button whose accessible name the conversation's one tooltip shows over it, and whose
 * ripples the conversation draws.
 */
export const tipMark = { 'data-tip': '' } as const;

type Handler = (event: SyntheticEvent) => void;

/** The listeners the tooltip gives its child. */
interface TipListeners {
  onMouseOver?: Handler;
  onMouseLeave?: Handler;
  onFocus?: Handler;
  onBlur?: Handler;
  onTouchStart?: Handler;
  onTouchEnd?: Handler;
}

interface StandInProps extends TipListeners {
  keep: (listeners: TipListeners) => void;
  ref?: Ref<HTMLSpanElement>;
  'data-mui-internal-clone-element'?: boolean;
}

/** The tooltip's own child, never shown: it hands the tooltip's listeners to the conversation. */
function StandIn({ keep, ref, ...props }: StandInProps) {
  useLayoutEffect(() => {
    keep(props);
  });
  return (
    <span
      hidden
      ref={ref}
      data-mui-internal-clone-element={props['data-mui-internal-clone-element']}
    />
  );
}

/** The marked button an event of the conversation came from, if any. */
export function markedButton(event: SyntheticEvent): HTMLElement | null {
  const target = event.target;
  return target instanceof Element ? target.closest<HTMLElement>('[data-tip]') : null;
}

interface Tip {
  anchor: HTMLElement | null;
  label: string;
}

const noTip: Tip = { anchor: null, label: '' };

// React names its focusin and focusout events focus and blur.
const calls: Partial<Record<string, keyof TipListeners>> = {
  mouseover: 'onMouseOver',
  mouseout: 'onMouseLeave',
  focus: 'onFocus',
  blur: 'onBlur',
  touchstart: 'onTouchStart',
  touchend: 'onTouchEnd',
};
const opening = new Set<keyof TipListeners>(['onMouseOver', 'onFocus', 'onTouchStart']);

/** What the conversation listens to; its pointer leaving a button is seen as its pointer going out. */
type ConversationListeners = {
  onMouseOver: Handler;
  onMouseOut: Handler;
  onFocus: Handler;
  onBlur: Handler;
  onTouchStart: Handler;
  onTouchEnd: Handler;
};

/**
 * One tooltip for every marked button of the conversation, instead of one per button: the
 * conversation passes on the events of its buttons, and the tooltip opens over the button they
 * came from, with the tooltip's own delays and its touch long press. `drawn` changes whenever
 * buttons may have left the screen.
 */
export function useSharedTip(drawn: unknown): {
  listeners: ConversationListeners;
  tip: ReactElement;
} {
  const listeners = useRef<TipListeners>({});
  const lastEvent = useRef<SyntheticEvent | null>(null);
  const [tip, setTip] = useState<Tip>(noTip);

  const pass = (event: SyntheticEvent) => {
    const call = calls[event.type];
    const button = markedButton(event);
    if (call === undefined || button === null) return;
    if (opening.has(call)) {
      const label = button.getAttribute('aria-label') ?? '';
      setTip((shown) => (shown.anchor === button ? shown : { anchor: button, label }));
    } else if ('relatedTarget' in event && event.relatedTarget instanceof Node) {
      // Moving onto the button's own icon is not leaving it.
      if (button.contains(event.relatedTarget)) return;
    }
    lastEvent.current = event;
    listeners.current[call]?.(event);
  };

  // A button taken off the screen with its bubble takes its tooltip with it.
  useLayoutEffect(() => {
    if (tip.anchor === null || tip.anchor.isConnected || lastEvent.current === null) return;
    listeners.current.onMouseLeave?.(lastEvent.current);
    setTip(noTip);
  }, [tip.anchor, drawn]);

  return {
    listeners: {
      onMouseOver: pass,
      onMouseOut: pass,
      onFocus: pass,
      onBlur: pass,
      onTouchStart: pass,
      onTouchEnd: pass,
    },
    tip: (
      <Tooltip title={tip.label} slotProps={{ popper: { anchorEl: tip.anchor } }}>
        <StandIn
          keep={(given) => {
            listeners.current = given;
          }}
        />
      </Tooltip>
    ),
  };
}
