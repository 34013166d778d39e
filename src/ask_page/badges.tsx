/*
 * Turns an answer's fields into a row of small coloured labels. answerBadges decides which labels
 * appear, in which order and colour, as plain data; BadgeRow supplies the theme colours and draws
 * each one through badge. Most of the rules hang on whether the answer carries a verdict.
 */
import { Fragment, memo, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import type { VezarAnswer } from '../answer.ts';
import { accents } from '../theme.ts';
import { answerTexts, bubbleTexts } from '../texts.ts';
import { verdictWords } from '../../protocol/keys.ts';

/** The theme roles that badges draw in. */
export interface BadgeRoles {
  readonly primary: string;
  readonly secondary: string;
  readonly tertiary: string;
}

export interface BadgeData {
  readonly text: string;
  readonly color: string;
}

/**
 * A word outside the three known ones is still shown, after a fixed prefix, so a new verdict from
 * the server stays readable.
 */
export function verdictLabel(verdict: string): string {
  switch (verdict) {
    case verdictWords.answer:
      return bubbleTexts.verdictAnswer;
    case verdictWords.blend:
      return bubbleTexts.verdictBlend;
    case verdictWords.silence:
      return bubbleTexts.verdictSilence;
    default:
      return bubbleTexts.verdictOther + verdict;
  }
}

/**
 * Must cover the same words as verdictLabel; an unknown one falls to the red accent.
 */
export function verdictColor(verdict: string): string {
  switch (verdict) {
    case verdictWords.answer:
      return accents.green;
    case verdictWords.blend:
      return accents.amber;
    case verdictWords.silence:
      return accents.orange;
    default:
      return accents.redAccent;
  }
}

/** The whole percentage of a confidence: the double product cut toward zero, so 0.29 gives 28. */
export function confidencePercent(confidence: number): number {
  return Math.trunc(confidence * 100);
}

/** Plain decimal digits without grouping or exponent, also for very large whole numbers. */
function decimal(value: number): string {
  // String would turn 1e21 into "1e+21", while BigInt writes all 22 digits. BigInt throws on
  // fractions, NaN and infinity, so those go through String.
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

/** The badges of an answer, in order; empty when the reply named no style. */
export function answerBadges(answer: VezarAnswer, roles: BadgeRoles): BadgeData[] {
  // Comes before everything else, so an unknown style hides even a verdict or a confidence that is
  // present.
  if (answer.style === answerTexts.unknown) return [];
  const badges: BadgeData[] = [];
  const hasVerdict = answer.verdict !== '';
  if (hasVerdict) {
    badges.push({ text: verdictLabel(answer.verdict), color: verdictColor(answer.verdict) });
  }
  if (answer.track !== '') badges.push({ text: answer.track, color: roles.primary });
  if (answer.confidence > 0) {
    // Without a verdict the limit is 0.7. A confidence of 0.75 is then green, but with a verdict
    // and a threshold of 0.8 it is orange; the text shows 75 both times. The comparison uses the
    // uncut value, not the percentage shown.
    const threshold = hasVerdict ? answer.confidenceThreshold : 0.7;
    badges.push({
      text:
        bubbleTexts.confidence +
        decimal(confidencePercent(answer.confidence)) +
        bubbleTexts.percent,
      color: answer.confidence >= threshold ? accents.green : accents.orange,
    });
  }
  // Zero witnesses still give a badge; only undefined leaves it out. With a threshold of 3, 2
  // witnesses are orange and 3 are green.
  if (hasVerdict && answer.witnesses !== undefined) {
    badges.push({
      text:
        bubbleTexts.witnesses +
        decimal(answer.witnesses) +
        bubbleTexts.witnessThreshold +
        decimal(answer.witnessThreshold) +
        bubbleTexts.witnessClose,
      color: answer.witnesses < answer.witnessThreshold ? accents.orange : accents.green,
    });
  }
  if (hasVerdict && answer.composition !== '') {
    badges.push({ text: answer.composition, color: roles.tertiary });
  }
  // A source already named within the track is not shown twice: track "net-a" hides source "net",
  // while track "b" lets it through.
  if (
    answer.source !== answerTexts.noSource &&
    answer.source !== '' &&
    !answer.track.includes(answer.source)
  ) {
    badges.push({ text: answer.source, color: roles.secondary });
  }
  if (answer.specialties.length > 0) {
    badges.push({
      text: answer.specialties.join(bubbleTexts.specialtiesJoin),
      color: roles.tertiary,
    });
  }
  if (answer.rejectedAlternatives > 0) {
    badges.push({
      text: bubbleTexts.rejected + decimal(answer.rejectedAlternatives),
      color: accents.red,
    });
  }
  return badges;
}

/** One badge: the text in its colour on a rounded ground of the same colour at 20 %. */
export function badge(text: string, color: string): ReactElement {
  // dir="auto" lets each badge take its direction from its own text, and overflowWrap breaks a
  // long word rather than widening the row.
  return (
    <Box
      component="span"
      role="listitem"
      dir="auto"
      sx={{
        color,
        bgcolor: alpha(color, 0.2),
        borderRadius: '8px',
        px: '8px',
        py: '2px',
        fontSize: 11,
        lineHeight: 1.5,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Box>
  );
}

/** The row of badges above an answer, flowing onto further lines when narrow. */
export const BadgeRow = memo(function BadgeRow({ answer }: { answer: VezarAnswer }) {
  const { palette } = useTheme();
  const badges = answerBadges(answer, {
    primary: palette.primary.main,
    secondary: palette.secondary.main,
    tertiary: palette.tertiary.main,
  });
  // No empty list is left behind, which would still take up its bottom margin.
  if (badges.length === 0) return null;
  return (
    <Box role="list" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mb: '8px' }}>
      {badges.map((item, index) => (
        <Fragment key={index}>{badge(item.text, item.color)}</Fragment>
      ))}
    </Box>
  );
});
