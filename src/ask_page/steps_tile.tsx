/*
 * Draws the path behind an answer as a folding list of cards. The tile builds its heading from the
 * number of steps and turns the steps, in their order, into one card each, and a card passes its
 * strings through the shared line helper. Both functions are plain calls that return elements and
 * use no hooks, so whether the list is open is left to the accordion.
 */
import { Fragment, type ReactElement } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { PathStep, VezarAnswer } from '../answer.ts';
import { accents } from '../theme.ts';
import { bubbleTexts } from '../texts.ts';
import { textLines } from './plain_text.tsx';

/** The card of one step of an answer's path: up to four lines. */
export function stepView(step: PathStep): ReactElement {
  // The source is only a suffix to the title, so an empty title drops the whole line even when a
  // source is given. With title "A" and an empty source the line is "A", with no joiner left
  // hanging.
  const titleLine =
    step.title === ''
      ? undefined
      : step.source === ''
        ? step.title
        : step.title + bubbleTexts.stepJoin + step.source;
  return (
    <Box sx={{ bgcolor: accents.white05, borderRadius: '10px', p: '10px', width: '100%' }}>
      <Box sx={{ fontSize: 12, fontWeight: 700 }}>
        {textLines(
          step.network +
            bubbleTexts.stepSpace +
            step.networkName +
            bubbleTexts.stepJoin +
            step.relation,
        )}
      </Box>
      {step.node !== '' && <Box sx={{ fontSize: 12 }}>{textLines(step.node)}</Box>}
      {titleLine !== undefined && (
        <Box sx={{ fontSize: 11, color: accents.lightBlue }}>{textLines(titleLine)}</Box>
      )}
      {step.text !== '' && (
        <Box sx={{ fontSize: 13, lineHeight: 1.5, mt: '4px', userSelect: 'text' }}>
          {textLines(step.text)}
        </Box>
      )}
    </Box>
  );
}

/** The answer's path, closed at first; its title opens and closes it. */
export function stepsTile(answer: VezarAnswer): ReactElement {
  // With `unmountOnExit` the cards are in the DOM only while the tile is open. They are keyed by
  // position, so two steps with equal fields still get distinct keys.
  return (
    <Accordion
      disableGutters
      square
      elevation={0}
      slotProps={{ heading: { component: 'div' }, transition: { unmountOnExit: true } }}
      sx={{ bgcolor: 'transparent', backgroundImage: 'none', '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0, minHeight: 40 }}>
        <Box component="span" sx={{ fontSize: 13, fontWeight: 700 }}>
          {bubbleTexts.stepsTitle + String(answer.steps.length) + bubbleTexts.stepsCount}
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: 0 }}>
        {answer.steps.map((step, index) => (
          <Fragment key={index}>{stepView(step)}</Fragment>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}
