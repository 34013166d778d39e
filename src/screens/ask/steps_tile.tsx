import { memo } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { counted } from '../../../protocol/arabic_count.ts';
import type { PathStep } from '../../service/answer.ts';
import { lineDirection } from '../../text/bidi.ts';
import { Field, PlainText, TextLine } from '../../ui/plain_text.tsx';
import { accents, touchTarget } from '../../ui/theme.ts';
import { bubbleTexts } from '../../text/texts.ts';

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

/** The answer's path, closed at first; its title opens and closes it. */
export const StepsTile = memo(function StepsTile({ steps }: { steps: readonly PathStep[] }) {
  return (
    <Accordion
      disableGutters
      square
      elevation={0}
      slotProps={{ heading: { component: 'div' }, transition: { unmountOnExit: true } }}
      sx={{ bgcolor: 'transparent', backgroundImage: 'none', '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0, minHeight: touchTarget }}>
        <Box component="span" sx={{ fontSize: 13, fontWeight: 700 }}>
          {bubbleTexts.stepsTitle +
            counted(steps.length, bubbleTexts.steps) +
            bubbleTexts.stepsClose}
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: 0 }}>
        {steps.map((step, index) => (
          <StepView key={index} step={step} />
        ))}
      </AccordionDetails>
    </Accordion>
  );
});
