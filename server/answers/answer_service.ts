/*
 * Turns the JSON body of each request into a status and a JSON reply, and holds the rules of a
 * conversation. A question goes through ask and answer into answerIn, which works on the session
 * inside one sessions.change call: it takes an introduction or ranks the question, records a turn,
 * and attaches the session's key and leaves. An uploaded file joins the same ranked path when its
 * text yields stems, and is only described otherwise. Ratings look up a turn recorded earlier, so
 * the number sent in a reply must be the one kept in the session. Asking, rating and uploading
 * pass through keptOr503, which shares one module-wide flag.
 */
import type { Json, JsonObject } from '../../protocol/json.ts';
import { binaryKind, signature, sizeText, textOf } from './file_kind.ts';
import { introductionIn } from './introduction.ts';
import {
  answerKeys,
  infoKeys,
  replyKeys,
  replyValues,
  requestKeys,
  requestValues,
  verdictWords,
} from '../../protocol/keys.ts';
import type { Learning } from '../store/learning.ts';
import {
  noLeanings,
  questionKey,
  questionTerms,
  rank,
  termsOfWords,
  type Leanings,
  type QuestionTerms,
  type Ranking,
} from '../search/ranking.ts';
import { plainAnswer, rankedAnswer, type RankedMode } from './reply.ts';
import {
  askRequestOf,
  checkNewSessionRequest,
  rateRequestOf,
  suggestRequestOf,
  uploadRequestOf,
  type AskRequest,
  type RateRequest,
} from './request_bodies.ts';
import { withoutAddresses } from '../search/addresses.ts';
import { RequestError } from './request_fields.ts';
import type { LibraryIndex } from '../search/search_index.ts';
import type { Introduction, KeptSessions, Session } from '../store/sessions.ts';
import { StoreUnavailable } from '../store/state_store.ts';
import type { Suggestions } from './suggestions.ts';
import { wording } from './wording.ts';

export const serverVersion = '1.0.0';

/** A reply: status code and JSON object. */
export interface Reply {
  readonly status: number;
  readonly body: JsonObject;
}

const ok = (body: JsonObject): Reply => ({ status: 200, body });

/** Of an uploaded text only this much is read for the question; longer texts still count whole. */
const maxQuestionText = 200_000;

/**
 * A word is counted where a non-space follows a space or the start, so runs of spaces add nothing.
 * Only space, tab, line feed, carriage return and the no-break space separate words.
 */
function countWordsAndLines(text: string): { words: number; lines: number } {
  let words = 0;
  let lines = text === '' ? 0 : 1;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 10) lines++;
    const space = code === 32 || code === 9 || code === 10 || code === 13 || code === 0xa0;
    if (!space && !inWord) words++;
    inWord = !space;
  }
  // A final line feed ends the last line instead of opening another: "a\nb\n" starts at 1, reaches
  // 3 and comes back to 2, the same as "a\nb". Empty text stays at 0.
  if (text.endsWith('\n')) lines--;
  return { words, lines };
}

/** Parts of a question between sentence marks and commas. */
function partsOf(text: string): string[] {
  // A run of marks splits once, and the empty piece after a closing mark is dropped: "a, b??"
  // gives "a" and "b". A full stop splits inside a number too, so "3.5" becomes two parts.
  return text
    .split(/[؟?.!؛;\n،,]+/u)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** How a ranked turn is asked for and shown. */
interface RankedTurnOptions {
  readonly device: string;
  readonly leanings: Leanings;
  readonly mode: RankedMode;
  /** Appended to the answer text: the request for an introduction. */
  readonly appendix?: string;
  readonly file?: { readonly name: string; readonly words: number; readonly lines: number };
}

/** Whether the last request found the store not answering: said once, not for every request. */
let storeDown = false;

/** The store's failure to answer, as the client is told it: ask again later. */
async function keptOr503<T>(work: Promise<T>): Promise<T> {
  try {
    // Awaiting inside the try is what brings a rejection to the catch below; returning the promise
    // itself would let it pass by.
    const done = await work;
    if (storeDown) process.stderr.write('the store answers again\n');
    storeDown = false;
    return done;
  } catch (error) {
    // Any other error, a RequestError included, goes on unchanged and leaves the flag as it was.
    if (!(error instanceof StoreUnavailable)) throw error;
    // Written only on the change from answering to not answering: ten failures in a row give one
    // line, and the next success gives one more.
    if (!storeDown) process.stderr.write(`${error.message}\n`);
    storeDown = true;
    throw new RequestError(wording.errorStoreDown, 503);
  }
}

/** The seven requests, over the library index, the sessions and what the server has learned. */
export class AnswerService {
  constructor(
    private readonly index: LibraryIndex,
    private readonly sessions: KeptSessions,
    private readonly learning: Learning,
    private readonly suggestions: Suggestions,
  ) {}

  info(): Reply {
    const library = this.index.library;
    return ok(
      new Map<string, Json>([
        [infoKeys.name, wording.serverName],
        [infoKeys.version, serverVersion],
        [infoKeys.developer, wording.developer],
        [infoKeys.paragraphs, this.index.passages.length],
        [infoKeys.indexedRoots, this.index.termCount],
        [infoKeys.sources, library.sources.length],
        [infoKeys.loadedLibrary, library.name],
      ]),
    );
  }

  newSession(body: JsonObject): Reply {
    // Called only for its refusal of a bad body; nothing from the body reaches the new session.
    checkNewSessionRequest(body);
    return ok(new Map([[replyKeys.sessionId, this.sessions.create().key]]));
  }

  suggest(body: JsonObject): Reply {
    const leanings = suggestRequestOf(body);
    return ok(new Map([[replyKeys.suggestions, this.suggestions.for(leanings)]]));
  }

  private rankFor(terms: QuestionTerms, device: string, leanings: Leanings, shown?: Session) {
    // The key comes from the stems alone, so ratings and approvals kept under it apply to each
    // wording with the same key. Passing a session as `shown` does two things at once: its shown
    // passages are excluded, and the ranking is marked as a retry.
    const key = questionKey(terms.stems);
    return {
      key,
      ranking: rank(this.index, {
        ...terms,
        disapproved: this.learning.disapprovedFor(device, key),
        shown: shown?.shown ?? new Set(),
        approvals: this.learning.approvalsFor(key),
        leanings,
        retry: shown !== undefined,
      }),
    };
  }

  /**
   * Whether the library has anything to say on the terms: the ranking already made says so,
   * unless exclusions may have silenced it; then the library is asked afresh without them.
   */
  private libraryAnswers(terms: QuestionTerms, ranking?: Ranking): boolean {
    // Without stems there is nothing to look up, so the answer is no and no ranking is made.
    if (terms.stems.length === 0) return false;
    // With 0 disapproved and 0 shown passages excluded, the verdict at hand is the library's own.
    // With even one excluded, the terms are ranked again, whatever the verdict was.
    if (ranking !== undefined && ranking.excludedDisapproved + ranking.excludedShown === 0) {
      return ranking.verdict !== 'silence';
    }
    // The empty device and the absent session leave out one user's history, and leanings are
    // dropped as well. Approvals under the key still count, because rankFor passes them each time.
    return this.rankFor(terms, '', noLeanings).ranking.verdict !== 'silence';
  }

  /** Records a ranked turn in the session: its passages count as shown. */
  private recordTurn(session: Session, key: string, ranking: Ranking): number {
    // Read once, before the push, and used for both the record and the reply, so that a later
    // rating finds this turn.
    const turn = session.nextTurn;
    const passages = ranking.used.map((u) => u.passage.key);
    // A ranking that used no passage is still recorded, but rating it is answered with 409.
    session.turns.push({ turn, question: key, passages, rateable: passages.length > 0 });
    for (const p of passages) session.show(p);
    return turn;
  }

  /** Records a turn with nothing to rate: an introduction, a retry of nothing, a described file. */
  private recordUnrateableTurn(session: Session): number {
    const turn = session.nextTurn;
    session.turns.push({ turn, question: '', passages: [], rateable: false });
    return turn;
  }

  private withSession(reply: JsonObject, session: Session, leaves: boolean): JsonObject {
    reply.set(replyKeys.sessionKey, session.key);
    if (leaves) {
      // Rows are positional: id, status, text. When `leaves` is false the member is missing
      // altogether, not an empty list.
      reply.set(
        replyKeys.sessionLeaves,
        session.leaves.map((l) => [l.id, l.status, l.text]),
      );
    }
    return reply;
  }

  async ask(body: JsonObject): Promise<Reply> {
    // Parsed outside keptOr503, so a bad body is refused before the store is asked for anything.
    const request = askRequestOf(body);
    return keptOr503(this.answer(request));
  }

  private async answer(request: AskRequest): Promise<Reply> {
    const { device, hasDevice } = request;
    // What was learned elsewhere and acknowledged before this question counts for it.
    await this.learning.catchUp();
    // Holds at most one save: the mark below needs askedIntro, while the one in answerIn needs it
    // to be false.
    const saves: Promise<void>[] = [];
    const keep = (saving: Promise<void>): void => {
      // Heard here at once, so that a failure while the session is still being kept ends nothing.
      saving.catch(() => undefined);
      // The original promise is kept, not the one with the catch attached, so its failure still
      // surfaces at Promise.all.
      saves.push(saving);
    };
    if (request.askedIntro && hasDevice) keep(this.learning.markAsked(device));
    const reply = await this.sessions.change(request.session, (session) => {
      // Leaves go in before the question is answered, so the same request can settle one of them
      // and the reply already lists them.
      this.takeLeaves(session, request.leaves);
      return this.answerIn(session, request, keep);
    });
    // The reply waits for the mark to be saved. If that fails the request fails too, although the
    // session change has already finished.
    await Promise.all(saves);
    return ok(reply);
  }

  /**
   * Runs without awaiting anything, so its changes to the session are made in one go; saves are
   * handed to `keep` instead of being awaited here.
   */
  private answerIn(
    session: Session,
    request: AskRequest,
    keep: (saving: Promise<void>) => void,
  ): JsonObject {
    const { device, hasDevice } = request;

    // A retry is never read as an introduction. For other messages, awaitingIntro still holds what
    // the previous question left there, so it must be read before it is overwritten below.
    const introduction = request.retry
      ? undefined
      : introductionIn(request.text, session.awaitingIntro);
    let reply: JsonObject;
    if (introduction !== undefined) {
      reply = this.introductionTaken(session, introduction);
    } else {
      // The request for an introduction goes out only with a new question, from a known device
      // that neither the app nor the server's own record says was asked before.
      const askForIntro =
        !request.retry && !request.askedIntro && hasDevice && !this.learning.wasAsked(device);
      if (askForIntro) keep(this.learning.markAsked(device));
      // Written on each question, and set to false by a retry, so only the message right after the
      // request gets the looser reading of an introduction.
      session.awaitingIntro = askForIntro;
      reply = this.answerQuestion(session, request, askForIntro ? wording.introRequest : undefined);
    }
    return this.withSession(reply, session, true);
  }

  /** Pending leaves the app brings along: each is asked of the library once. */
  private takeLeaves(session: Session, leaves: readonly string[]): void {
    for (const leaf of leaves) {
      // Addresses are removed before anything is kept; a leaf that held nothing else is skipped.
      const trimmed = withoutAddresses(leaf);
      if (trimmed === '') continue;
      const terms = questionTerms(this.index, trimmed);
      const answered = this.libraryAnswers(terms);
      // A leaf without stems is kept as pending, since libraryAnswers says no to it. noteLeaves,
      // in contrast, adds no leaf for such text.
      session.addLeaf(
        trimmed,
        questionKey(terms.stems),
        answered ? replyValues.answered : replyValues.pendingLeaf,
      );
    }
  }

  private introductionTaken(session: Session, introduction: Introduction): JsonObject {
    session.intro = introduction;
    // The wait is over. lastWords is left alone, so a retry after an introduction still repeats
    // the question before it.
    session.awaitingIntro = false;
    const turn = this.recordUnrateableTurn(session);
    const thanks = wording.introThanks(introduction.name);
    const reply = plainAnswer({
      status: wording.statusIntro,
      style: wording.styleIntro,
      track: wording.trackIntro,
      text: thanks,
      reason: wording.reasonIntro,
      turn,
      steps: [
        {
          network: '1',
          networkName: wording.stepIntro,
          relation: wording.stepIntroRelation,
          node: introduction.name,
          title: thanks,
          text: introduction.text,
        },
      ],
    });
    reply.set(
      replyKeys.speakerIntro,
      new Map([
        [replyKeys.speakerName, introduction.name],
        [replyKeys.speakerText, introduction.text],
      ]),
    );
    return reply;
  }

  /** A question, or a retry of the session's last one, answered from the library. */
  private answerQuestion(session: Session, request: AskRequest, appendix?: string): JsonObject {
    // A retry asks again by the words kept, without what they were read from.
    const words = request.retry ? session.lastWords : undefined;
    // No words are kept until a question, or a file whose text has stems, has been ranked in this
    // session.
    if (request.retry && words === undefined) return this.nothingToRetry(session);
    const terms =
      words === undefined ? questionTerms(this.index, request.text) : termsOfWords(words);
    // A retry does not write the words back, so repeated retries all start from the same question.
    if (!request.retry) session.lastWords = terms.words;
    const turn = this.rankedTurn(session, terms, {
      device: request.device,
      leanings: request.leanings,
      mode: request.retry ? 'retry' : 'question',
      ...(appendix === undefined ? {} : { appendix }),
    });
    // Skipped on a retry, because the request's text is not what was ranked.
    if (!request.retry) this.noteLeaves(session, request.text, terms, turn);
    return turn.reply;
  }

  private rankedTurn(
    session: Session,
    terms: QuestionTerms,
    options: RankedTurnOptions,
  ): { reply: JsonObject; key: string; ranking: Ranking } {
    // Only a retry hides passages the session has already shown; a new question or a file may
    // bring the same ones again.
    const shown = options.mode === 'retry' ? session : undefined;
    const { key, ranking } = this.rankFor(terms, options.device, options.leanings, shown);
    // Has to follow the ranking: recording marks this turn's passages as shown, and a retry would
    // otherwise exclude its own results.
    const turn = this.recordTurn(session, key, ranking);
    const reply = rankedAnswer({
      index: this.index,
      ranking,
      terms,
      leanings: options.leanings,
      mode: options.mode,
      turn,
      ...(options.appendix === undefined ? {} : { appendix: options.appendix }),
      ...(options.file === undefined ? {} : { file: options.file }),
    });
    return { reply, key, ranking };
  }

  private nothingToRetry(session: Session): JsonObject {
    // Even this reply takes a turn number, so rating it finds a record and gets 409 rather than
    // 404.
    const turn = this.recordUnrateableTurn(session);
    return plainAnswer({
      status: wording.statusSilent,
      style: wording.styleSilence,
      track: wording.trackRetry,
      text: wording.silenceNoQuestion,
      reason: wording.reasonNoQuestion,
      verdict: verdictWords.silence,
      turn,
      steps: [],
    });
  }

  /**
   * Parts of the question the library could not answer become pending leaves; a question it
   * answers settles a leaf that asked the same.
   */
  private noteLeaves(
    session: Session,
    text: string,
    terms: QuestionTerms,
    { key, ranking }: { key: string; ranking: Ranking },
  ): void {
    if (terms.stems.length === 0) return;
    // The ranking already made is passed along, which saves a second one when nothing was
    // excluded.
    const answered = this.libraryAnswers(terms, ranking);
    // The asker's addresses and numbers stay out of what is kept and sent back.
    const asked = withoutAddresses(text);
    const parts = partsOf(asked);
    // A text of one part is judged by the verdict on the whole and kept with its punctuation.
    if (parts.length <= 1) {
      if (!answered) session.addLeaf(asked, key, replyValues.pendingLeaf);
    } else {
      // Each part is ranked by itself, even when the whole was answered. If the library answers
      // "x" but not "y" in "x, y", only "y" becomes a leaf.
      for (const part of parts) {
        const partTerms = questionTerms(this.index, part);
        if (partTerms.stems.length > 0 && !this.libraryAnswers(partTerms)) {
          session.addLeaf(part, questionKey(partTerms.stems), replyValues.pendingLeaf);
        }
      }
    }
    // Matched by the key of the whole question, so a leaf made from one part stays pending unless
    // its key is the same.
    if (answered) session.settleLeaves(key, replyValues.answered);
  }

  async rate(body: JsonObject): Promise<Reply> {
    return keptOr503(this.rated(rateRequestOf(body)));
  }

  private async rated({ turn, judgement, device, session: key }: RateRequest): Promise<Reply> {
    const status = (code: number, text: string): Reply => ({
      status: code,
      body: new Map([[answerKeys.status, text]]),
    });
    // A missing or empty key gives 404 without a lookup in the store.
    const session = key === undefined || key === '' ? undefined : await this.sessions.find(key);
    if (session === undefined) return status(404, wording.noSession);
    const record = session.turn(turn);
    if (record === undefined) return status(404, wording.noTurn);
    if (!record.rateable) return status(409, wording.notRateable);
    // Question and passages come from the recorded turn, not from the request, so a rating can
    // only concern what was shown. It is awaited before the reply says it was recorded.
    await this.learning.record({
      session: session.key,
      turn,
      device,
      question: record.question,
      passages: record.passages,
      approve: judgement === requestValues.approve,
      time: new Date().toISOString(),
    });
    return ok(
      new Map<string, Json>([
        [answerKeys.status, replyValues.recorded],
        [requestKeys.turn, turn],
        [requestKeys.verdict, judgement],
      ]),
    );
  }

  async upload(body: JsonObject): Promise<Reply> {
    const { name, bytes, device, session: key } = uploadRequestOf(body);
    // An empty file is kept away from textOf, which would return "" for it; it would then be
    // reported as text without words instead of as empty.
    const text = bytes.length === 0 ? undefined : textOf(bytes, name);
    const reply = await keptOr503(
      this.sessions.change(key, (session) =>
        this.withSession(this.fileTurn(session, name, bytes, device, text), session, false),
      ),
    );
    return ok(reply);
  }

  private fileTurn(
    session: Session,
    name: string,
    bytes: Buffer,
    device: string,
    text: string | undefined,
  ): JsonObject {
    let reply: JsonObject;
    if (text !== undefined) {
      // Counts cover the whole text, while the terms come from its first 200,000 UTF-16 units: a
      // text of 500,000 reports all its words but is ranked by the first two fifths.
      const counts = countWordsAndLines(text);
      const terms = questionTerms(this.index, text.slice(0, maxQuestionText));
      // A text without stems is described, and lastWords stays as it was, so a retry repeats the
      // earlier question.
      if (terms.stems.length === 0) {
        const size = sizeText(bytes.length);
        reply = this.describe(session, name, bytes, wording.textNoWords(name, counts.lines, size));
      } else {
        // Kept like a question's words, so a retry after the upload ranks the file's terms again.
        // No leaves are noted for a file.
        session.lastWords = terms.words;
        const file = { name, words: counts.words, lines: counts.lines };
        reply = this.rankedTurn(session, terms, {
          device,
          leanings: noLeanings,
          mode: 'textFile',
          file,
        }).reply;
      }
    } else {
      const described =
        bytes.length === 0
          ? wording.fileEmpty(name)
          : wording.fileDescribed(
              name,
              binaryKind(bytes, name) ?? wording.unknownKind,
              sizeText(bytes.length),
            );
      reply = this.describe(session, name, bytes, described);
    }
    return reply;
  }

  private describe(session: Session, name: string, bytes: Buffer, text: string): JsonObject {
    // A description has no passages behind it, so its turn cannot be rated. Its step carries the
    // first eight bytes in hex as the node, which is an empty string for an empty file.
    const turn = this.recordUnrateableTurn(session);
    return plainAnswer({
      status: replyValues.answered,
      style: wording.styleFile,
      track: wording.trackFile,
      text,
      reason: wording.reasonFile,
      turn,
      confidence: 1,
      steps: [
        {
          network: '1',
          networkName: wording.stepFile,
          relation: wording.stepFileRelation,
          node: signature(bytes),
          title: name,
          text,
        },
      ],
    });
  }
}
