import { jsonText, optionalText, type Json, type JsonObject } from '../../../protocol/json.ts';
import { describeError } from '../../service/describe_error.ts';
import { nextNotice, type Notice } from '../../ui/notice.ts';
import { typedAddress } from './server_address.ts';
import { ScreenState } from '../screen_state.ts';
import { settingsTexts } from '../../text/texts.ts';
import { trimSpace } from '../../text/trim.ts';
import { infoKeys } from '../../../protocol/keys.ts';
import { vezarService, type VezarService } from '../../service/vezar_service.ts';

/** What the settings screen needs of the answer-server client. */
export type SettingsService = Pick<VezarService, 'baseUrl' | 'init' | 'setUrl' | 'info'>;

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

/** The information card's content: the title, then two groups of rows with a divider between. */
export interface InfoCard {
  readonly title: string;
  readonly about: readonly InfoRow[];
  readonly counts: readonly InfoRow[];
}

/** "0" for an absent or null value, otherwise its text form. */
export function num(value: Json | undefined): string {
  return optionalText(value) ?? settingsTexts.zero;
}

/** Reads the server's information object into the card's title and rows. */
export function infoCard(info: JsonObject): InfoCard {
  const library = info.get(infoKeys.loadedLibrary);
  const counts: InfoRow[] = [
    { label: settingsTexts.paragraphsRow, value: num(info.get(infoKeys.paragraphs)) },
    { label: settingsTexts.rootsRow, value: num(info.get(infoKeys.indexedRoots)) },
    { label: settingsTexts.sourcesRow, value: num(info.get(infoKeys.sources)) },
  ];
  if (library !== undefined && library !== null) {
    counts.push({ label: settingsTexts.libraryRow, value: jsonText(library) });
  }
  return {
    title: optionalText(info.get(infoKeys.name)) ?? settingsTexts.defaultName,
    about: [
      {
        label: settingsTexts.versionRow,
        value: optionalText(info.get(infoKeys.version)) ?? settingsTexts.unknown,
      },
      {
        label: settingsTexts.developerRow,
        value: optionalText(info.get(infoKeys.developer)) ?? settingsTexts.unknown,
      },
    ],
    counts,
  };
}

/** True for the statuses shown with the connected icon. */
export function isConnected(statusText: string): boolean {
  return statusText.startsWith(settingsTexts.connectedPrefix);
}

/** The settings screen while it is shown: the address field, the connection and the server's card. */
export class SettingsPageState extends ScreenState {
  urlInput = '';
  serverInfo: JsonObject | undefined = undefined;
  statusText: string = settingsTexts.notConnected;
  checking = false;
  /** The latest transient notice. */
  notice: Notice | undefined = undefined;

  constructor(private readonly service: SettingsService = vezarService) {
    super();
  }

  setUrlInput = (text: string): void => {
    this.setState(() => {
      this.urlInput = text;
    });
  };

  /** Brings the address up to date from the store, shows it, and checks it. */
  setup = async (): Promise<void> => {
    await this.service.init();
    if (!this.mounted) return;
    this.setState(() => {
      this.urlInput = this.service.baseUrl;
    });
    void this.check();
  };

  /** Asks the server for its information; overlapping checks end as the last reply says. */
  check = async (): Promise<void> => {
    this.setState(() => {
      this.checking = true;
    });
    try {
      const info = await this.service.info();
      this.setState(() => {
        this.serverInfo = info;
        this.statusText = settingsTexts.connected;
      });
    } catch (error) {
      this.setState(() => {
        this.serverInfo = undefined;
        this.statusText = settingsTexts.failedPrefix + describeError(error);
      });
    } finally {
      this.setState(() => {
        this.checking = false;
      });
    }
  };

  /**
   * Stores the trimmed address (the field keeps what was typed), a bare host and port as HTTP,
   * then checks it; what cannot be a server address is refused with the reason.
   */
  save = async (): Promise<void> => {
    const typed = trimSpace(this.urlInput);
    if (typed === '') return;
    const address = typedAddress(typed);
    if ('refused' in address) {
      this.setState(() => {
        this.notice = nextNotice(this.notice, address.refused);
      });
      return;
    }
    await this.service.setUrl(address.url);
    if (!this.mounted) return;
    this.setState(() => {
      this.notice = nextNotice(this.notice, settingsTexts.saved);
    });
    void this.check();
  };
}
