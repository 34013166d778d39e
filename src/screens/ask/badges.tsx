import { memo } from 'react';
import { alpha } from '@mui/material/styles';
import type { VezarAnswer } from '../../service/answer.ts';
import { lineDirection } from '../../text/bidi.ts';
import { Field, pieces, PlainText } from '../../ui/plain_text.tsx';
import { accents, theme } from '../../ui/theme.ts';
import { answerTexts, bubbleTexts } from '../../text/texts.ts';
import { verdictWords } from '../../../protocol/keys.ts';
import { staticClass } from './static_class.ts';

/** The theme roles that badges draw in. */
export interface BadgeRoles {
  readonly primary: string;
  readonly secondary: string;
  readonly tertiary: string;
}

/** A piece of a badge's text: the app's own words, or a text of the server's to set apart. */
export type BadgePiece = string | { readonly field: string };

export interface BadgeData {
  readonly pieces: readonly BadgePiece[];
  readonly color: string;
}

/** A badge's whole text, as it reads. */
export function badgeText(badge: BadgeData): string {
  return badge.pieces.map((piece) => (typeof piece === 'string' ? piece : piece.field)).join('');
}

function verdictPieces(verdict: string): BadgePiece[] {
  const known: readonly string[] = Object.values(verdictWords);
  return known.includes(verdict)
    ? [verdictLabel(verdict)]
    : [bubbleTexts.verdictOther, { field: verdict }];
}

/** The server's texts joined by the app's own separator, each set apart. */
function joinedFields(fields: readonly string[], separator: string): BadgePiece[] {
  return fields.flatMap((field, index) => (index === 0 ? [{ field }] : [separator, { field }]));
}

/** How each verdict word the app knows is shown; any other is shown as it came. */
const knownVerdicts = new Map<string, { label: string; color: string }>([
  [verdictWords.answer, { label: bubbleTexts.verdictAnswer, color: accents.green }],
  [verdictWords.blend, { label: bubbleTexts.verdictBlend, color: accents.amber }],
  [verdictWords.silence, { label: bubbleTexts.verdictSilence, color: accents.orange }],
]);

export function verdictLabel(verdict: string): string {
  return knownVerdicts.get(verdict)?.label ?? bubbleTexts.verdictOther + verdict;
}

export function verdictColor(verdict: string): string {
  return knownVerdicts.get(verdict)?.color ?? accents.redAccent;
}

/** The whole percentage of a confidence: the double product cut toward zero, so 0.29 gives 28. */
export function confidencePercent(confidence: number): number {
  return Math.trunc(confidence * 100);
}

/** Plain decimal digits without grouping or exponent, also for very large whole numbers. */
function decimal(value: number): string {
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

/** The badges of an answer, in order; empty when the reply named no style. */
export function answerBadges(answer: VezarAnswer, roles: BadgeRoles): BadgeData[] {
  if (answer.style === answerTexts.unknown) return [];
  const badges: BadgeData[] = [];
  const hasVerdict = answer.verdict !== '';
  if (hasVerdict) {
    badges.push({ pieces: verdictPieces(answer.verdict), color: verdictColor(answer.verdict) });
  }
  if (answer.track !== '') badges.push({ pieces: [{ field: answer.track }], color: roles.primary });
  if (answer.confidence > 0) {
    const threshold = hasVerdict ? answer.confidenceThreshold : 0.7;
    badges.push({
      pieces: [
        bubbleTexts.confidence +
          decimal(confidencePercent(answer.confidence)) +
          bubbleTexts.percent,
      ],
      color: answer.confidence >= threshold ? accents.green : accents.orange,
    });
  }
  if (hasVerdict && answer.witnesses !== undefined) {
    badges.push({
      pieces: [
        bubbleTexts.witnesses +
          decimal(answer.witnesses) +
          bubbleTexts.witnessThreshold +
          decimal(answer.witnessThreshold) +
          bubbleTexts.witnessClose,
      ],
      color: answer.witnesses < answer.witnessThreshold ? accents.orange : accents.green,
    });
  }
  if (hasVerdict && answer.composition !== '') {
    badges.push({ pieces: [{ field: answer.composition }], color: roles.tertiary });
  }
  if (
    answer.source !== answerTexts.noSource &&
    answer.source !== '' &&
    !answer.track.includes(answer.source)
  ) {
    badges.push({ pieces: [{ field: answer.source }], color: roles.secondary });
  }
  if (answer.specialties.length > 0) {
    badges.push({
      pieces: joinedFields(answer.specialties, bubbleTexts.specialtiesJoin),
      color: roles.tertiary,
    });
  }
  if (answer.rejectedAlternatives > 0) {
    badges.push({
      pieces: [bubbleTexts.rejected + decimal(answer.rejectedAlternatives)],
      color: accents.red,
    });
  }
  return badges;
}

/** A badge that is one text of the server's is a paragraph of its own; others set theirs apart. */
function badgeContent(parts: readonly BadgePiece[]) {
  const [only] = parts;
  if (parts.length === 1 && only !== undefined && typeof only !== 'string') {
    return <PlainText text={only.field} />;
  }
  return parts.map((piece, index) =>
    typeof piece === 'string' ? pieces(piece) : <Field key={index} text={piece.field} />,
  );
}

const badgeClass = staticClass({
  borderRadius: '8px',
  paddingLeft: '8px',
  paddingRight: '8px',
  paddingTop: '2px',
  paddingBottom: '2px',
  fontSize: 11,
  lineHeight: 1.5,
  minWidth: 0,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
});
const rowClass = staticClass({
  display: 'flex',
  flexWrap: 'wrap',
  gap: '6px',
  marginBottom: '8px',
});

// A handful of colours, each with its ground worked out once.
const grounds = new Map<string, { color: string; backgroundColor: string }>();

function colours(color: string) {
  let found = grounds.get(color);
  if (found === undefined) {
    found = { color, backgroundColor: alpha(color, 0.2) };
    grounds.set(color, found);
  }
  return found;
}

const roles: BadgeRoles = {
  primary: theme.palette.primary.main,
  secondary: theme.palette.secondary.main,
  tertiary: theme.palette.tertiary.main,
};

/** One badge: the text in its colour on a rounded ground of the same colour at 20 %. */
export function Badge({ badge }: { badge: BadgeData }) {
  return (
    <span
      role="listitem"
      dir={lineDirection(badgeText(badge))}
      className={badgeClass}
      style={colours(badge.color)}
    >
      {badgeContent(badge.pieces)}
    </span>
  );
}

/** The row of badges above an answer, flowing onto further lines when narrow. */
export const BadgeRow = memo(function BadgeRow({ answer }: { answer: VezarAnswer }) {
  const badges = answerBadges(answer, roles);
  if (badges.length === 0) return null;
  return (
    <div role="list" className={rowClass}>
      {badges.map((item, index) => (
        <Badge key={index} badge={item} />
      ))}
    </div>
  );
});
