import { CacheProvider } from '@emotion/react';
import Accordion from '@mui/material/Accordion';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import type { ButtonBaseActions } from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RefreshIcon from '@mui/icons-material/Refresh';
import ThumbDownIcon from '@mui/icons-material/ThumbDown';
import ThumbDownOutlinedIcon from '@mui/icons-material/ThumbDownOutlined';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';
import { createRef, type CSSProperties, type ReactElement, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { rtlCache, theme, touchTarget } from '../../ui/theme.ts';

/** A button's classes at rest and while it has the keyboard's focus. */
export interface ButtonLook {
  readonly rest: string;
  readonly focusVisible: string;
}

/** An icon's own attributes and its drawing. */
export interface IconLook {
  readonly props: Readonly<Record<string, string>>;
  readonly path: string;
}

/** One element's classes with the steps tile closed and open. */
interface ClosedOpen<T> {
  readonly closed: T;
  readonly open: T;
}

export type ActionIcon = 'approve' | 'approved' | 'disapprove' | 'disapproved' | 'copy' | 'retry';

/** How the toolkit draws the bubble's buttons and its steps tile, element by element. */
export interface Looks {
  readonly button: ButtonLook;
  /** A rating button last used on its answer. */
  readonly pressedButton: ButtonLook;
  readonly icons: Readonly<Record<ActionIcon, IconLook>>;
  readonly tile: {
    readonly root: ClosedOpen<string>;
    readonly rootStyle: CSSProperties;
    readonly heading: string;
    readonly summary: ClosedOpen<ButtonLook>;
    readonly content: ClosedOpen<string>;
    readonly iconWrapper: ClosedOpen<string>;
    readonly title: string;
    readonly expandIcon: IconLook;
    readonly region: string;
  };
}

const iconSx = { fontSize: 18 } as const;

/** The icons of the action row, as the toolkit draws them. */
export const actionIcons: Readonly<Record<ActionIcon, ReactElement>> = {
  approve: <ThumbUpOutlinedIcon sx={iconSx} />,
  approved: <ThumbUpIcon sx={iconSx} />,
  disapprove: <ThumbDownOutlinedIcon sx={iconSx} />,
  disapproved: <ThumbDownIcon sx={iconSx} />,
  copy: <ContentCopyIcon sx={iconSx} />,
  retry: <RefreshIcon sx={iconSx} />,
};
const iconNames = Object.keys(actionIcons) as ActionIcon[];

interface ToolkitTileProps {
  readonly open: boolean;
  readonly title: string;
  readonly children: ReactElement;
  readonly action?: RefObject<ButtonBaseActions | null>;
}

/** The steps tile as the toolkit's expandable tile draws it, with the given cards. */
export function ToolkitTile({ open, title, children, action }: ToolkitTileProps) {
  return (
    <Accordion
      defaultExpanded={open}
      disableGutters
      square
      elevation={0}
      slotProps={{ heading: { component: 'div' }, transition: { unmountOnExit: true } }}
      sx={{ bgcolor: 'transparent', backgroundImage: 'none', '&::before': { display: 'none' } }}
    >
      <AccordionSummary
        action={action}
        expandIcon={<ExpandMoreIcon />}
        sx={{ px: 0, minHeight: touchTarget }}
      >
        <Box component="span" sx={{ fontSize: 13, fontWeight: 700 }}>
          {title}
        </Box>
      </AccordionSummary>
      {children}
    </Accordion>
  );
}

function classOf(root: ParentNode, selector: string): string {
  return root.querySelector(selector)?.getAttribute('class') ?? '';
}

function iconLook(svg: Element | null): IconLook {
  const props: Record<string, string> = {};
  for (const { name, value } of svg?.attributes ?? []) {
    props[name === 'class' ? 'className' : name] = value;
  }
  return { props, path: svg?.querySelector('path')?.getAttribute('d') ?? '' };
}

function styleOf(element: HTMLElement | null): CSSProperties {
  const style: Record<string, string> = {};
  const declared = element?.style;
  for (let i = 0; declared !== undefined && i < declared.length; i++) {
    const name = declared.item(i);
    const key = name.startsWith('--')
      ? name
      : name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
    style[key] = declared.getPropertyValue(name);
  }
  return style;
}

/**
 * Draws each of these once with the toolkit itself, off the page, and keeps its classes and
 * attributes; its style rules stay in the app's style sheet. Bubbles then draw the same elements
 * as plain ones, without a component per button, per tile and per icon.
 */
function takeLooks(): Looks {
  const host = document.createElement('div');
  const root = createRoot(host);
  const plain = createRef<ButtonBaseActions>();
  const pressed = createRef<ButtonBaseActions>();
  const closedTile = createRef<ButtonBaseActions>();
  const openTile = createRef<ButtonBaseActions>();
  const actions = [plain, pressed, closedTile, openTile];
  const draw = () =>
    root.render(
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={theme}>
          <IconButton action={plain}>{actionIcons.approve}</IconButton>
          <IconButton action={pressed} color="primary">
            {actionIcons.approved}
          </IconButton>
          {iconNames.map((name) => (
            <span key={name} data-icon={name}>
              {actionIcons[name]}
            </span>
          ))}
          <div data-tile="closed">
            <ToolkitTile open={false} title="" action={closedTile}>
              <span />
            </ToolkitTile>
          </div>
          <div data-tile="open">
            <ToolkitTile open title="" action={openTile}>
              <span />
            </ToolkitTile>
          </div>
        </ThemeProvider>
      </CacheProvider>,
    );
  flushSync(draw);
  const buttons = host.querySelectorAll('.MuiIconButton-root');
  const closed = host.querySelector('[data-tile="closed"]') ?? host;
  const open = host.querySelector('[data-tile="open"]') ?? host;
  const summary = '.MuiAccordionSummary-root';
  const rest = {
    plain: buttons[0]?.getAttribute('class') ?? '',
    pressed: buttons[1]?.getAttribute('class') ?? '',
    closed: classOf(closed, summary),
    open: classOf(open, summary),
  };
  flushSync(() => {
    for (const action of actions) action.current?.focusVisible();
  });
  const looks: Looks = {
    button: { rest: rest.plain, focusVisible: buttons[0]?.getAttribute('class') ?? '' },
    pressedButton: { rest: rest.pressed, focusVisible: buttons[1]?.getAttribute('class') ?? '' },
    icons: Object.fromEntries(
      iconNames.map((name) => [name, iconLook(host.querySelector(`[data-icon="${name}"] svg`))]),
    ) as Record<ActionIcon, IconLook>,
    tile: {
      root: {
        closed: classOf(closed, '.MuiAccordion-root'),
        open: classOf(open, '.MuiAccordion-root'),
      },
      rootStyle: styleOf(closed.querySelector<HTMLElement>('.MuiAccordion-root')),
      heading: classOf(closed, '.MuiAccordion-heading'),
      summary: {
        closed: { rest: rest.closed, focusVisible: classOf(closed, summary) },
        open: { rest: rest.open, focusVisible: classOf(open, summary) },
      },
      content: {
        closed: classOf(closed, '.MuiAccordionSummary-content'),
        open: classOf(open, '.MuiAccordionSummary-content'),
      },
      iconWrapper: {
        closed: classOf(closed, '.MuiAccordionSummary-expandIconWrapper'),
        open: classOf(open, '.MuiAccordionSummary-expandIconWrapper'),
      },
      title: classOf(closed, '.MuiBox-root'),
      expandIcon: iconLook(closed.querySelector('.MuiAccordionSummary-expandIconWrapper svg')),
      region: classOf(open, '.MuiAccordion-region'),
    },
  };
  root.unmount();
  return looks;
}

let taken: Looks | undefined;

/** The looks once taken; a bubble drawn before then draws the toolkit's own components. */
export function toolkitLooks(): Looks | undefined {
  return taken;
}

/**
 * Takes the looks, once. Never while the screen is being drawn: it draws on its own, at once.
 * The toolkit's first drawing of these costs some 50 ms, more on a slow phone, so it waits until
 * the question screen is up and the page is idle, or the conversation's first bubbles are drawn.
 */
export function takeToolkitLooks(): void {
  taken ??= takeLooks();
}

/** Takes the looks once the page is idle; the returned function cancels that. */
export function takeToolkitLooksWhenIdle(): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(takeToolkitLooks, 0);
    return () => clearTimeout(timer);
  }
  const call = requestIdleCallback(takeToolkitLooks, { timeout: 2000 });
  return () => cancelIdleCallback(call);
}
