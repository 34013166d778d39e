import {
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type Ref,
  type SyntheticEvent,
} from 'react';
import { createPortal } from 'react-dom';
import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { objectKeys } from './object_keys.ts';
import { markedButton } from './shared_tip.tsx';

// Its declaration names the function behind the component, not the component it exports.
const Ripple = TouchRipple as unknown as ComponentType<
  TouchRippleProps & { ref?: Ref<TouchRippleActions> }
>;

type Handler = (event: SyntheticEvent) => void;
type RippleCall = (ripple: TouchRippleActions) => void;

/** Whether the element has the focus and the browser would show it, as after a key press. */
export function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/** Which marked button has the keyboard's focus; rows draw the class that says so. */
class KeyboardFocus {
  private button: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();

  get = (): HTMLElement | null => this.button;

  set(button: HTMLElement | null): void {
    if (this.button === button) return;
    this.button = button;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const keyboardFocus = new KeyboardFocus();

/** The rows whose buttons are drawn plain; the toolkit's own buttons ripple by themselves. */
export const lightRows = new WeakSet<Element>();

/** What the conversation listens to for its buttons' ripples. */
type RippleListeners = {
  onMouseDown: Handler;
  onMouseUp: Handler;
  onMouseOut: Handler;
  onContextMenu: Handler;
  onDragLeave: Handler;
  onTouchStart: Handler;
  onTouchEnd: Handler;
  onTouchMove: Handler;
  onFocus: Handler;
  onBlur: Handler;
  onKeyDown: Handler;
  onKeyUp: Handler;
};

const keyOf = objectKeys();

/**
 * The press and focus ripples of every marked button of the conversation, as the toolkit's own
 * buttons draw them, but put into a button only once it is first pressed, focused or left, and
 * run from the conversation's events instead of a component per button. `drawn` changes
 * whenever buttons may have left the screen.
 */
export function useSharedRipples(drawn: unknown): {
  listeners: RippleListeners;
  ripples: ReactElement[];
} {
  const [buttons, setButtons] = useState<readonly HTMLElement[]>([]);
  const ripples = useRef(new Map<HTMLElement, TouchRippleActions>());
  const waiting = useRef(new Map<HTMLElement, RippleCall[]>());

  const call = (button: HTMLElement, act: RippleCall) => {
    const ripple = ripples.current.get(button);
    if (ripple !== undefined) {
      act(ripple);
      return;
    }
    const calls = waiting.current.get(button);
    if (calls !== undefined) {
      calls.push(act);
      return;
    }
    waiting.current.set(button, [act]);
    // Buttons taken off the screen with their bubbles take their ripples with them.
    setButtons((known) => [...known.filter((b) => b.isConnected), button]);
  };

  // A new ripple takes the calls made before it was there.
  useEffect(() => {
    for (const [button, calls] of waiting.current) {
      const ripple = ripples.current.get(button);
      if (ripple === undefined) continue;
      waiting.current.delete(button);
      for (const act of calls) act(ripple);
    }
  }, [buttons]);

  // A button taken off the screen with its bubble loses the keyboard's focus with it.
  useEffect(() => {
    const focused = keyboardFocus.get();
    if (focused !== null && !focused.isConnected) keyboardFocus.set(null);
  }, [drawn]);

  // What the toolkit's button does on each of these events, for the button it came from.
  const pass = (event: SyntheticEvent) => {
    const button = markedButton(event);
    const row = button?.parentElement;
    if (button === null || row === null || row === undefined || !lightRows.has(row)) return;
    const key = 'key' in event ? event.key : undefined;
    const mine = keyboardFocus.get() === button;
    switch (event.type) {
      case 'mousedown':
      case 'touchstart':
        call(button, (ripple) => ripple.start(event));
        break;
      case 'mouseout':
        // Moving onto the button's own icon is not leaving it.
        if ('relatedTarget' in event && event.relatedTarget instanceof Node) {
          if (button.contains(event.relatedTarget)) break;
        }
        call(button, (ripple) => ripple.stop(event));
        break;
      // React names its focusin and focusout events focus and blur.
      case 'focus':
        if (event.target !== button || !focusVisible(button) || mine) break;
        keyboardFocus.set(button);
        call(button, (ripple) => ripple.pulsate());
        break;
      case 'blur':
        call(button, (ripple) => ripple.stop(event));
        if (mine && !focusVisible(button)) keyboardFocus.set(null);
        break;
      case 'keydown':
        if (key !== ' ' || !mine || ('repeat' in event && event.repeat === true)) break;
        call(button, (ripple) => ripple.stop(event, () => ripple.start(event)));
        break;
      case 'keyup':
        if (key !== ' ' || !mine || event.defaultPrevented) break;
        call(button, (ripple) => ripple.stop(event, () => ripple.pulsate(event)));
        break;
      default:
        call(button, (ripple) => ripple.stop(event));
    }
  };

  return {
    listeners: {
      onMouseDown: pass,
      onMouseUp: pass,
      onMouseOut: pass,
      onContextMenu: pass,
      onDragLeave: pass,
      onTouchStart: pass,
      onTouchEnd: pass,
      onTouchMove: pass,
      onFocus: pass,
      onBlur: pass,
      onKeyDown: pass,
      onKeyUp: pass,
    },
    ripples: buttons
      .filter((button) => button.isConnected)
      .map((button) =>
        createPortal(
          <Ripple
            center
            ref={(ripple: TouchRippleActions | null) => {
              if (ripple === null) ripples.current.delete(button);
              else ripples.current.set(button, ripple);
            }}
          />,
          button,
          String(keyOf(button)),
        ),
      ),
  };
}
