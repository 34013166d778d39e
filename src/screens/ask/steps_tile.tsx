import { memo, useState } from 'react';
import AccordionDetails from '@mui/material/AccordionDetails';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import { counted } from '../../../protocol/arabic_count.ts';
import type { PathStep } from '../../service/answer.ts';
import { lineDirection } from '../../text/bidi.ts';
import { Field, PlainText, TextLine } from '../../ui/plain_text.tsx';
import { accents } from '../../ui/theme.ts';
import { bubbleTexts } from '../../text/texts.ts';
import { focusVisible } from './shared_ripples.tsx';
import { ToolkitTile, toolkitLooks, type Looks } from './toolkit_looks.tsx';

/** The card of one step of an answer's path: up to four lines; each field of it set apart. */
export function StepView({ step }: { step: PathStep }) {
  const header = step.network + bubbleTexts.stepSpace + step.networkName + bubbleTexts.stepJoin;
  const withSource = step.source !== '';
  return (
    <Box sx={{ bgcolor: accents.white05, borderRadius: '10px', p: '10px', width: '100%' }}>
      <Box sx={{ fontSize: 12, fontWeight: 700 }}>
        <TextLine dir={lineDirection(header + step.relation)}>
          <Field text={step.network} />
          {bubbleTexts.stepSpace}
          <Field text={step.networkName} />
          {bubbleTexts.stepJoin}
          <Field text={step.relation} />
        </TextLine>
      </Box>
      {step.node !== '' && (
        <Box sx={{ fontSize: 12 }}>
          <PlainText text={step.node} />
        </Box>
      )}
      {step.title !== '' && (
        <Box sx={{ fontSize: 11, color: accents.lightBlue }}>
          {withSource ? (
            <TextLine dir={lineDirection(step.title + step.source)}>
              <Field text={step.title} />
              {bubbleTexts.stepJoin}
              <Field text={step.source} />
            </TextLine>
          ) : (
            <PlainText text={step.title} />
          )}
        </Box>
      )}
      {step.text !== '' && (
        <Box sx={{ fontSize: 13, lineHeight: 1.5, mt: '4px', userSelect: 'text' }}>
          <PlainText text={step.text} />
        </Box>
      )}
    </Box>
  );
}

/** The cards of an open tile, one per step. */
export function StepCards({ steps }: { steps: readonly PathStep[] }) {
  return (
    <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: 0 }}>
      {steps.map((step, index) => (
        <StepView key={index} step={step} />
      ))}
    </AccordionDetails>
  );
}

/** The tile's title: the path's name and the count of its steps. */
export function stepsTitle(steps: readonly PathStep[]): string {
  return bubbleTexts.stepsTitle + counted(steps.length, bubbleTexts.steps) + bubbleTexts.stepsClose;
}

interface TileState {
  readonly open: boolean;
  /** Whether it has ever been opened: the collapse is made then, and kept. */
  readonly built: boolean;
  /** Whether its title has the keyboard's focus. */
  readonly focused: boolean;
}

const atFirst: TileState = { open: false, built: false, focused: false };

/**
 * The toolkit's expandable tile as its own elements, with its classes, but plain until it is first
 * opened: only then does the tile get the collapse and the cards, inside the same title button.
 */
function LightTile({ looks, steps }: { looks: Looks; steps: readonly PathStep[] }) {
  const [state, setState] = useState(atFirst);
  const look = looks.tile;
  const shown = state.open ? 'open' : 'closed';
  const summary = look.summary[shown];
  const setFocused = (focused: boolean) =>
    setState((was) => (was.focused === focused ? was : { ...was, focused }));
  return (
    <div className={look.root[shown]} style={look.rootStyle}>
      <div className={look.heading}>
        <button
          className={state.focused ? summary.focusVisible : summary.rest}
          tabIndex={0}
          type="button"
          aria-expanded={state.open}
          onClick={() => setState((was) => ({ ...was, open: !was.open, built: true }))}
          onFocus={(event) => {
            if (focusVisible(event.target)) setFocused(true);
          }}
          onBlur={(event) => {
            if (!focusVisible(event.target)) setFocused(false);
          }}
        >
          <span className={look.content[shown]}>
            <span className={look.title}>{stepsTitle(steps)}</span>
          </span>
          <span className={look.iconWrapper[shown]}>
            <svg {...look.expandIcon.props}>
              <path d={look.expandIcon.path} />
            </svg>
          </span>
        </button>
      </div>
      {state.built && (
        // Made open on the first opening, so it grows as it does on every later one.
        <Collapse in={state.open} appear timeout="auto" unmountOnExit>
          <div role="region" className={look.region}>
            <StepCards steps={steps} />
          </div>
        </Collapse>
      )}
    </div>
  );
}

/** The answer's path, closed at first; its title opens and closes it. */
export const StepsTile = memo(function StepsTile({ steps }: { steps: readonly PathStep[] }) {
  // Kept as first drawn, so the title is never put in place of another under a finger.
  const [looks] = useState(toolkitLooks);
  if (looks !== undefined) return <LightTile looks={looks} steps={steps} />;
  return (
    <ToolkitTile open={false} title={stepsTitle(steps)}>
      <StepCards steps={steps} />
    </ToolkitTile>
  );
});
