import { optionalText } from '../../../protocol/json.ts';
import { VezarAnswer } from '../../service/answer.ts';
import {
  localStore,
  type LocalStore,
  type SessionSummary,
  type TurnRecord,
} from '../../store/local_store.ts';
import { nextNotice, type Notice } from '../../ui/notice.ts';
import { personalMemory, type PersonalMemory } from '../../store/personal_memory.ts';
import { platform, type PickedFile, type Platform } from '../../platform/index.ts';
import { ScreenState } from '../screen_state.ts';
import { askTexts, deleteTexts, shareTexts } from '../../text/texts.ts';
import { trimSpace } from '../../text/trim.ts';
import { vezarService, type VezarService } from '../../service/vezar_service.ts';
import { replyKeys, requestValues } from '../../../protocol/keys.ts';
import { actionWords } from './action_words.ts';
import { afterPaint } from './after_paint.ts';
import { isRecorded, ratingNotice } from './answer_actions.ts';
import { attachmentQuestion, uploadFailure } from './attachment.ts';
import { replySessionKey } from './exchange.ts';
import { Message } from './message.ts';
import { messageAction } from './message_action.ts';
import { RatingMarks, ratingMarks } from './rating_marks.ts';
import { reopenedMessages } from './reopen.ts';
import { ScrollController } from './scroll_controller.ts';
import { queryWords, searchOf, type SearchResult } from './session_search.ts';
import { sharedConversation, shownTurns } from './share_text.ts';
import { storeReply } from './store_reply.ts';

/** What the question screen works with; tests give their own. */
export interface AskDeps {
  readonly service: VezarService;
  readonly store: LocalStore;
  readonly memory: PersonalMemory;
  readonly platform: Platform;
}

const defaultDeps: AskDeps = {
  service: vezarService,
  store: localStore,
  memory: personalMemory,
  platform,
};

/** The past-sessions sheet while it is open. */
export interface SessionSheet {
  readonly entries: readonly SessionSummary[];
  /** What is typed in the search field; empty or absent lists every entry. */
  readonly query?: string;
  /** The entries that hold every typed word; absent while there are none yet. */
  readonly results?: readonly SearchResult[];
}

const ignore = (): void => undefined;

/** How long an offline screen waits before it checks the server again: doubling, up to a minute. */
export const recheckDelays = { first: 2_000, longest: 60_000 };

/** The newest conversation that can be reopened by its key. */
function newestOf(entries: readonly SessionSummary[] | undefined): SessionSummary | undefined {
  return entries?.find((entry) => entry.key !== null);
}

/** The question screen: its conversation, its flags and everything the user can do on it. */
export class AskPageState extends ScreenState {
  input = '';
  readonly scroll = new ScrollController();
  /** Replaced whole on every change; the bubbles in it never change. */
  messages: readonly Message[] = [];
  busy = false;
  online = false;
  sessionKey: string | undefined = undefined;
  suggestions: readonly string[] = [];
  leavesSent = false;
  /** The latest transient notice. */
  notice: Notice | undefined = undefined;
  /** The past-sessions sheet while it is open. */
  sheet: SessionSheet | undefined = undefined;
  /** The rating button last used on each answer, for as long as the screen lives. */
  readonly ratings = new RatingMarks();
  /** The newest journaled conversation, offered by the welcome view; absent when there is none. */
  latest: SessionSummary | undefined = undefined;
  /** The past conversation whose deletion waits for the user's word; absent while none. */
  deleting: SessionSummary | undefined = undefined;

  private stopFaultNotices: (() => void) | undefined;
  private indexing: Promise<void> = Promise.resolve();
  /** Server checks under way. */
  private checks = 0;
  /** Whether the screen looks for the server again by itself while offline: once it has checked. */
  private watching = false;
  private recheckTimer: ReturnType<typeof setTimeout> | undefined;
  private recheckDelay = recheckDelays.first;
  /** Set when the network came back during a check: the next check follows at once. */
  private checkAgain = false;

  constructor(private readonly deps: AskDeps = defaultDeps) {
    super();
  }

  override dispose(): void {
    super.dispose();
    this.stopFaultNotices?.();
    clearTimeout(this.recheckTimer);
    this.recheckTimer = undefined;
  }

  setInput = (text: string): void => {
    this.setState(() => {
      this.input = text;
    });
  };

  /**
   * The start, once the view is on screen: the bubbles' buttons are handed to this screen (the
   * slot keeps it after the screen goes, until the next start), then `setup` runs.
   */
  start = (): Promise<void> => {
    messageAction.current = this.onAction;
    ratingMarks.current = this.ratings;
    return this.setup();
  };

  /** The start sequence: service, memories, server check, then the suggestions. */
  setup = async (): Promise<void> => {
    const { service, store, memory } = this.deps;
    // The conversation goes on when the phone cannot save it, but the user hears of it once.
    this.stopFaultNotices ??= store.onSaveFault((fault) =>
      this.showNotice(fault === 'full' ? askTexts.notSavedFull : askTexts.notSaved),
    );
    try {
      await service.init();
      await memory.load();
      await store.load();
    } catch {
      return;
    }
    void this.findLatest();
    this.watching = true;
    await this.checkServer();
    if (!this.online) return;
    const suggestions = await service.suggestions(store.leanings());
    this.setState(() => {
      this.suggestions = suggestions;
    });
  };

  send = async (retry = false): Promise<void> => {
    const { service, store, memory } = this.deps;
    const question = retry ? requestValues.retryQuestion : trimSpace(this.input);
    if (question === '' || this.busy || !this.mounted) return;
    this.setState(() => {
      if (!retry) this.input = '';
      this.messages = [...this.messages, Message.user(retry ? askTexts.retryBubble : question)];
      this.busy = true;
    });
    this.scrollDown();
    if (!this.online) await this.checkServer();
    if (!this.online) {
      this.addAnswer(VezarAnswer.error(askTexts.offlineAnswer));
      return;
    }
    let answer: VezarAnswer;
    try {
      const reply = await service.ask(
        question,
        store.askedIntro,
        store.leanings(),
        this.leavesSent ? undefined : store.leaves,
        retry,
        this.sessionKey,
        memory.name,
        this.gone,
      );
      // Kept on a discarded screen too: what the reply stores still goes where it belongs.
      this.keep(() => {
        this.leavesSent = true;
      });
      answer = VezarAnswer.fromJson(reply);
      this.takeSessionKey(replySessionKey(reply));
      const sessionKey = this.sessionKey;
      await storeReply(this.deps, { kind: 'question', sessionKey, question, answer, reply });
    } catch {
      this.setState(() => {
        this.online = false;
      });
      this.planRecheck();
      answer = VezarAnswer.error(askTexts.offlineAnswer);
    }
    this.addAnswer(answer);
  };

  /** Shows a server bubble, ends the busy state and records the question it answers. */
  addAnswer = (answer: VezarAnswer): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.messages = [...this.messages, Message.vezar(answer)];
      this.busy = false;
    });
    this.scrollDown();
    const question = this.messages.findLast((message) => message.isUser)?.text ?? '';
    // Not waited for; a failing preference store loses only this record.
    if (question !== '') this.deps.memory.recordQuestion(question, answer.source).catch(ignore);
  };

  /** Asks the server for its information, and looks for another one when it does not answer. */
  checkServer = async (): Promise<void> => {
    const { service } = this.deps;
    let found: boolean;
    this.checks += 1;
    try {
      await service.info();
      found = true;
    } catch {
      try {
        found = (await service.autoDiscover()) !== undefined;
      } catch {
        found = false;
      }
    } finally {
      this.checks -= 1;
    }
    this.setState(() => {
      this.online = found;
    });
    this.planRecheck();
  };

  /**
   * The phone is back on a network, or the app in view again: an offline screen checks the
   * server now rather than at its next planned check. A check already under way is enough.
   */
  serverMayBeBack = (): void => {
    if (!this.mounted || !this.watching || this.online) return;
    clearTimeout(this.recheckTimer);
    this.recheckTimer = undefined;
    this.recheckDelay = recheckDelays.first;
    // A check under way may have started before the network came back: another follows it.
    if (this.checks > 0) this.checkAgain = true;
    else void this.checkServer();
  };

  /** While offline, one check at a time after a growing pause; none once online or gone. */
  private planRecheck(): void {
    if (!this.mounted || this.online) {
      clearTimeout(this.recheckTimer);
      this.recheckTimer = undefined;
      this.recheckDelay = recheckDelays.first;
      this.checkAgain = false;
      return;
    }
    if (!this.watching || this.checks > 0 || this.recheckTimer !== undefined) return;
    if (this.checkAgain) {
      this.checkAgain = false;
      void this.checkServer();
      return;
    }
    const delay = this.recheckDelay;
    this.recheckDelay = Math.min(delay * 2, recheckDelays.longest);
    this.recheckTimer = setTimeout(() => {
      this.recheckTimer = undefined;
      if (this.mounted && !this.online && this.checks === 0) void this.checkServer();
    }, delay);
  }

  scrollDown = (): void => {
    this.scroll.glideToEndAfterFrame();
  };

  newSession = async (): Promise<void> => {
    this.setState(() => {
      this.messages = [];
      this.sessionKey = undefined;
      this.leavesSent = false;
      this.latest = newestOf(this.deps.store.knownSessions()) ?? this.latest;
    });
    void this.findLatest();
    if (!this.online) return;
    try {
      const key = await this.deps.service.newSession();
      this.keep(() => {
        this.sessionKey = key;
      });
    } catch {
      // A session the server did not open leaves the conversation without a key.
    }
  };

  /** The buttons under a server bubble: copy, retry, approve and disapprove. */
  onAction = async (action: string, answer: VezarAnswer): Promise<void> => {
    const { service, store, memory } = this.deps;
    try {
      if (action === actionWords.copy) {
        await this.deps.platform.clipboard.setText(answer.answer);
        this.showNotice(askTexts.copied);
        return;
      }
      if (action === actionWords.retry) {
        await this.send(true);
        return;
      }
      const approve = action === actionWords.approve;
      if (answer.turn === undefined) return;
      const reply = await service.rate(answer.turn, approve, this.sessionKey, memory.name);
      const status = optionalText(reply.get(replyKeys.status));
      if (isRecorded(status)) await store.addLeaning(answer.leaning, approve ? 1 : -1);
      this.showNotice(ratingNotice(approve, status));
      if (this.mounted) this.ratings.set(answer, approve ? 'approved' : 'disapproved');
    } catch {
      // A copy or rating that fails shows nothing.
    }
  };

  /** Sends one picked file for the server to read and shows its answer. */
  attach = async (): Promise<void> => {
    const { service, memory } = this.deps;
    if (this.busy) return;
    let picked: PickedFile | undefined;
    try {
      picked = await this.deps.platform.picker.pickOne();
    } catch {
      return;
    }
    if (picked === undefined) return;
    // A question may have started while the picker was open: the file follows its answer. On a
    // screen gone meanwhile it is still sent, and its reply stored like any other.
    while (this.isBusy() && this.isShown()) await this.untilIdle();
    const question = attachmentQuestion(picked.name);
    this.setState(() => {
      this.messages = [...this.messages, Message.user(question)];
      this.busy = true;
    });
    this.scrollDown();
    let answer: VezarAnswer;
    try {
      const reply = await service.uploadFile(
        picked.name,
        picked.bytes,
        this.sessionKey,
        memory.name,
        this.gone,
      );
      this.takeSessionKey(replySessionKey(reply));
      answer = VezarAnswer.fromJson(reply);
      const sessionKey = this.sessionKey;
      await storeReply(this.deps, { kind: 'upload', sessionKey, question, answer, reply });
    } catch (error) {
      answer = VezarAnswer.error(uploadFailure(error));
    }
    this.addAnswer(answer);
  };

  /**
   * Lists the journaled conversations in the sheet: at once as last known, then as the journals
   * hold them, the rows changing only where a file changed behind the store's back.
   */
  openSessions = async (): Promise<void> => {
    if (!this.online) await this.checkServer();
    const { store } = this.deps;
    // Nothing known yet: the first check, or the one under way since the start, gives the rows.
    const known = store.knownSessions() ?? (await store.sessions());
    this.setState(() => {
      this.sheet = { entries: known };
    });
    // The files are looked at once the rows are on screen, not while they are drawn.
    const checked = afterPaint().then(() => store.sessions());
    // Read ahead for a search, so that typing finds the index ready; a search waits for it.
    this.indexing = checked.then((entries) =>
      searchOf(store).update(entries, (key) => store.turns(key)),
    );
    const entries = await checked;
    const now = this.sheet;
    if (now === undefined || now.entries === entries) return;
    this.setState(() => {
      this.sheet = now.query === undefined ? { entries } : { entries, query: now.query };
    });
  };

  /** Filters the sheet's rows to the conversations that hold every typed word. */
  searchSessions = async (query: string): Promise<void> => {
    const opened = this.sheet;
    if (opened === undefined) return;
    this.setState(() => {
      this.sheet = { ...opened, query };
    });
    const words = queryWords(query);
    if (words.length === 0) return;
    await this.indexing;
    const now = this.sheet;
    // Typed on, or closed, while the conversations were read.
    if (now?.query !== query) return;
    const results = searchOf(this.deps.store).search(now.entries, words);
    this.setState(() => {
      this.sheet = { ...now, results };
    });
  };

  closeSheet = (): void => {
    this.setState(() => {
      this.sheet = undefined;
    });
  };

  /** Closes the sheet and puts the chosen conversation in place of the one on screen. */
  reopen = async (entry: SessionSummary): Promise<void> => {
    this.closeSheet();
    const key = entry.key ?? '';
    const turns = await this.deps.store.turns(key);
    if (!this.isShown()) return;
    this.setState(() => {
      this.messages = reopenedMessages(turns);
      this.sessionKey = key;
      this.leavesSent = false;
    });
    this.scrollDown();
  };

  /** Asks the user whether to delete a listed conversation. */
  askDelete = (entry: SessionSummary): void => {
    this.setState(() => {
      this.deleting = entry;
    });
  };

  cancelDelete = (): void => {
    this.setState(() => {
      this.deleting = undefined;
    });
  };

  /**
   * Deletes the conversation the user confirmed, for good. The one on screen first gives way to a
   * new conversation, so that no later question is journaled into it. Refused while a question or
   * a file is on its way: its reply may name any conversation, and would write it again.
   */
  confirmDelete = async (): Promise<void> => {
    const entry = this.deleting;
    if (entry === undefined || entry.key === null || this.busy) return;
    const key = entry.key;
    const { store } = this.deps;
    this.setState(() => {
      this.deleting = undefined;
    });
    if (this.sessionKey === key) void this.newSession();
    const deleted = await store.deleteSession(key);
    this.showNotice(deleted ? deleteTexts.deleted : deleteTexts.failed);
    const entries = store.knownSessions() ?? (await store.sessions());
    const search = searchOf(store);
    this.indexing = this.indexing.then(() => search.update(entries, (k) => store.turns(k)));
    await this.indexing;
    this.setState(() => {
      this.latest = newestOf(entries);
    });
    const now = this.sheet;
    if (now === undefined) return;
    const words = queryWords(now.query ?? '');
    this.setState(() => {
      this.sheet =
        now.query === undefined
          ? { entries }
          : words.length === 0
            ? { entries, query: now.query }
            : { entries, query: now.query, results: search.search(entries, words) };
    });
  };

  /** Reopens the newest journaled conversation, as choosing it in the sheet does. */
  continueLatest = async (): Promise<void> => {
    if (this.latest !== undefined) await this.reopen(this.latest);
  };

  /** Looks up the newest journaled conversation for the welcome view. */
  private async findLatest(): Promise<void> {
    const latest = newestOf(await this.deps.store.sessions());
    this.setState(() => {
      this.latest = latest;
    });
  }

  /** Shares the conversation on screen: as the journal keeps it, else as its bubbles show it. */
  shareShown = async (): Promise<void> => {
    const key = this.sessionKey;
    const journaled = key === undefined ? [] : await this.deps.store.turns(key);
    await this.shareTurns(journaled.length > 0 ? journaled : shownTurns(this.messages));
  };

  /** Shares a past conversation from its journal. */
  shareSession = async (entry: SessionSummary): Promise<void> => {
    await this.shareTurns(await this.deps.store.turns(entry.key ?? ''));
  };

  private async shareTurns(turns: readonly TurnRecord[]): Promise<void> {
    if (turns.length === 0) return;
    try {
      const how = await this.deps.platform.sharer.shareText(sharedConversation(turns));
      if (how === 'saved') this.showNotice(shareTexts.saved);
    } catch {
      this.showNotice(shareTexts.failed);
    }
  }

  // Read through calls: a field checked before a wait may have changed after it.
  private isShown(): boolean {
    return this.mounted;
  }

  private isBusy(): boolean {
    return this.busy;
  }

  /** Resolves once the screen is no longer busy, or has gone. */
  private untilIdle(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.isBusy() && this.isShown()) return;
        stop();
        this.gone.removeEventListener('abort', check);
        resolve();
      };
      const stop = this.subscribe(check);
      this.gone.addEventListener('abort', check);
      check();
    });
  }

  private showNotice(text: string): void {
    this.setState(() => {
      this.notice = nextNotice(this.notice, text);
    });
  }

  private takeSessionKey(key: string | undefined): void {
    if (key === undefined) return;
    this.keep(() => {
      this.sessionKey = key;
    });
  }

  /** A change that must happen even on a discarded screen, drawn only when shown. */
  private keep(change: () => void): void {
    if (this.mounted) this.setState(change);
    else change();
  }
}
