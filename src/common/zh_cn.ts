/**
 * Picks selection-menu labels by language code. The delegate says whether a locale is covered and
 * builds a label object, whose getters go through one lookup in a static table, with English as
 * the fallback row. For the "zh" locale exported here, selectAllButtonLabel gives "选择全部".
 */
type Labels = Record<"alert" | "copy" | "paste" | "cut" | "selectAll" | "today", string>;

const englishLabels: Labels = {
  alert: "Alert",
  copy: "Copy",
  paste: "Paste",
  cut: "Cut",
  selectAll: "Select all",
  today: "today",
};

/** The selection-menu labels the client supplies itself rather than taking the platform's. */
export class ZhSelectionLabels {
  static readonly table: Record<"en" | "zh", Labels> = {
    en: englishLabels,
    zh: { alert: "警告", copy: "复制", paste: "粘贴", cut: "剪切", selectAll: "选择全部", today: "今天" },
  };

  constructor(
    readonly defaults: Labels,
    readonly languageCode: string,
  ) {}

  private _get(key: keyof Labels): string {
    // The cast only satisfies the type checker, since languageCode can be other text: "fr" finds
    // no row, so `defaults` is used.
    const row = ZhSelectionLabels.table[this.languageCode as "en" | "zh"] ?? this.defaults;
    return row[key];
  }

  get selectAllButtonLabel(): string {
    return this._get("selectAll");
  }
  get pasteButtonLabel(): string {
    return this._get("paste");
  }
  get cutButtonLabel(): string {
    return this._get("cut");
  }
  get copyButtonLabel(): string {
    return this._get("copy");
  }
}

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export const ZhLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    return locale.languageCode === "en" || locale.languageCode === "zh";
  },
  // Does not consult isSupported: an uncovered language still resolves, to English labels.
  load(locale: Locale): Promise<ZhSelectionLabels> {
    return Promise.resolve(new ZhSelectionLabels(englishLabels, locale.languageCode));
  },
  shouldReload(): boolean {
    return false;
  },
};

/** The only locale the client runs in, whatever the device's language. */
export const supportedLocale: Locale = { languageCode: "zh", countryCode: "CH" };
export const documentLanguage = "zh-CH";
