// The locale model of the text catalogue: the supported locales, the current locale, switching it,
// the provider above the app root, and `t`, the current translations object.
//
// The locale settings store nothing: whoever switches also writes the stored "lang" and the kit's
// language code (Statik.setLocaleCode).

import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from "react";
import { AppLocale, bindLocaleRuntime } from "./app_locale.ts";
import { hasLocale, installLocale } from "./catalog.ts";
import * as registry from "./groups/index.ts";
import { Translations } from "./strings_en.g.ts";
import { TranslationsFil } from "./strings_fil.g.ts";
import { TranslationsZh } from "./strings_zh.g.ts";

export { AppLocale, Translations, TranslationsFil, TranslationsZh };
export type { KeyPathValue, ParamFn, ParamValue } from "./catalog.ts";

/**
 * Full match, case-sensitive: language (2-3 lower-case letters or [any]), optional script (4 letters),
 * optional region (2 upper-case letters, 3 digits or [any]), parts joined by "-" or "_".
 */
const languageTag = /^([a-z]{2,3}|\[.*?\])(?:[-_]([a-zA-Z]{4}))?(?:[-_]([A-Z]{2}|[0-9]{3}|\[.*?\]))?$/;

export class AppLocaleUtils {
  private static _instance: AppLocaleUtils | undefined;
  static get instance(): AppLocaleUtils {
    return (AppLocaleUtils._instance ??= new AppLocaleUtils());
  }

  readonly baseLocale: AppLocale = AppLocale.en;
  readonly locales: readonly AppLocale[] = AppLocale.values;

  private constructor() {}

  /** The locale named by a raw tag ("zh-CN", "zh_Hans_CN", "fil-PH"); the base locale for anything else. */
  parse(raw: string): AppLocale {
    const m = typeof raw === "string" ? languageTag.exec(raw) : null;
    if (!m) return this.baseLocale;
    return this.locales.find((l) => l.languageCode === m[1]) ?? this.baseLocale;
  }
}

/** The process-wide current locale; undefined ("und") until the first switch, which reads as en. */
export class CurrentLocale {
  private static _instance: CurrentLocale | undefined;
  static get instance(): CurrentLocale {
    return (CurrentLocale._instance ??= new CurrentLocale());
  }

  // The texts sit below every other layer, so they keep their own listeners rather than an observable of the UI.
  private _locale: AppLocale | undefined = undefined;
  private readonly _listeners = new Set<(locale: AppLocale | undefined) => void>();

  private constructor() {}

  get locale(): AppLocale | undefined {
    return this._locale;
  }

  get languageCode(): string {
    return this._locale?.languageCode ?? "und";
  }

  /** Informs the listeners only when the locale actually changes; a listener's failure is its own. */
  set(locale: AppLocale): void {
    if (locale === this._locale) return;
    this._locale = locale;
    for (const l of [...this._listeners]) {
      try {
        l(locale);
      } catch {
        // the switch has happened for everyone else
      }
    }
  }

  listen(fn: (locale: AppLocale | undefined) => void): () => void {
    this._listeners.add(fn);
    return () => void this._listeners.delete(fn);
  }
}

interface ProviderHandle {
  update(locale: AppLocale): void;
}

/** Every mounted TranslationProvider; every switch walks them. */
const providers = new Set<ProviderHandle>();

export interface SetLocaleOptions {
  readonly listenToDeviceLocale?: boolean;
}

/**
 * The texts of the locales the start page does not carry (the production build ships English only),
 * one lazily loaded module each; development and tests have every locale from the start.
 */
const localePacks: Readonly<Record<number, () => Promise<Readonly<Record<string, unknown>>>>> = {
  1: () => import("virtual:qevra-catalogue/fil"),
  2: () => import("virtual:qevra-catalogue/zh"),
};

export class LocaleSettings {
  private static _instance: LocaleSettings | undefined;
  static get instance(): LocaleSettings {
    return (LocaleSettings._instance ??= new LocaleSettings(AppLocaleUtils.instance));
  }

  /** One translations object per loaded locale, made once its texts are there and never replaced. */
  private readonly _translations = new Map<AppLocale, Translations>();
  private readonly _loading = new Map<AppLocale, Promise<void>>();
  /** Counts switches, so a switch that waited for its texts does not undo a later one. */
  private _switches = 0;
  /** Every switch the app makes passes false: the device's language never moves the app's. */
  listenToDeviceLocale = false;

  private constructor(
    readonly utils: AppLocaleUtils,
    private readonly packs = localePacks,
  ) {
    // English always: in the production build each group's English texts come with the code that reads them.
    for (const l of utils.locales) if (l === utils.baseLocale || hasLocale(registry, l.index)) this._translations.set(l, l.buildSync());
  }

  /** Tests only: settings of their own that load the missing locales through `packs`. */
  static createForTests(packs: typeof localePacks): LocaleSettings {
    return new LocaleSettings(AppLocaleUtils.instance, packs);
  }

  /** The translations objects of the locales loaded so far. */
  get translationMap(): ReadonlyMap<AppLocale, Translations> {
    return this._translations;
  }

  get currentLocale(): AppLocale {
    return CurrentLocale.instance.locale ?? this.utils.baseLocale;
  }

  /** The locale's translations; English while its texts are not loaded (see `loadLocale`). */
  translationsOf(locale: AppLocale): Translations {
    return this._translations.get(locale) ?? (this._translations.get(this.utils.baseLocale) as Translations);
  }

  get currentTranslations(): Translations {
    return this.translationsOf(this.currentLocale);
  }

  isLoaded(locale: AppLocale): boolean {
    return this._translations.has(locale);
  }

  /**
   * Loads a locale's texts once; never rejects. When they cannot be loaded the locale keeps reading
   * as English, and the next call tries again. Code that shows another language's texts than the
   * current one (`AppLocale.zh.translations`) awaits this first.
   */
  loadLocale(locale: AppLocale): Promise<void> {
    if (this._translations.has(locale)) return Promise.resolve();
    const pending = this._loading.get(locale);
    if (pending) return pending;
    const pack = this.packs[locale.index];
    if (!pack) return Promise.resolve();
    const loading = pack()
      .then((texts) => {
        installLocale(registry, locale.index, texts);
        if (hasLocale(registry, locale.index)) this._translations.set(locale, locale.buildSync());
      })
      .catch(() => {})
      .finally(() => this._loading.delete(locale));
    this._loading.set(locale, loading);
    return loading;
  }

  /** Switches once the locale's texts are loaded, so the screens never show it in English first. */
  setLocale(locale: AppLocale, options?: SetLocaleOptions): Promise<AppLocale> {
    if (this.isLoaded(locale)) return Promise.resolve(this._switch(locale, options));
    const ticket = ++this._switches;
    return this.loadLocale(locale).then(() => (ticket === this._switches ? this._switch(locale, options) : this.currentLocale));
  }

  setLocaleRaw(raw: string, options?: SetLocaleOptions): Promise<AppLocale> {
    return this.setLocale(this.utils.parse(raw), options);
  }

  setLocaleRawSync(raw: string, options?: SetLocaleOptions): AppLocale {
    return this._switch(this.utils.parse(raw), options);
  }

  private _switch(locale: AppLocale, { listenToDeviceLocale = false }: SetLocaleOptions = {}): AppLocale {
    ++this._switches;
    // Every read of `t` follows from here on; providers catch up after the caller's turn.
    CurrentLocale.instance.set(locale);
    for (const p of [...providers]) p.update(locale);
    this.listenToDeviceLocale = listenToDeviceLocale;
    if (!this.isLoaded(locale)) {
      // A switch that could not wait reads English until the texts are there, then renders again.
      void this.loadLocale(locale).then(() => {
        if (this.currentLocale !== locale || !this.isLoaded(locale)) return;
        for (const p of [...providers]) p.update(locale);
      });
    }
    return locale;
  }
}

bindLocaleRuntime({
  build(locale) {
    switch (locale.index) {
      case 2:
        return new TranslationsZh();
      case 1:
        return new TranslationsFil();
      default:
        return new Translations();
    }
  },
  shared: (locale) => LocaleSettings.instance.translationsOf(locale),
});

/**
 * The current translations object: `t.common.cancel` reads the locale that is current at the moment
 * of the read. Keep `t` itself, not a group taken from it, when the text must follow later switches.
 */
export const t: Translations = new Proxy(Object.create(null) as Translations, {
  get(_target, key) {
    const current = LocaleSettings.instance.currentTranslations;
    return Reflect.get(current, key, current) as unknown;
  },
  has: (_target, key) => Reflect.has(LocaleSettings.instance.currentTranslations, key),
  getPrototypeOf: () => Reflect.getPrototypeOf(LocaleSettings.instance.currentTranslations),
});

// ---- provider ----

export interface TranslationProviderData {
  readonly translations: Translations;
  readonly locale: AppLocale;
  /** The locale as the UI takes it: its language code. */
  readonly toolkitLocale: string;
}

const ProviderContext = createContext<TranslationProviderData | null>(null);

function providerData(settings: LocaleSettings, locale: AppLocale): TranslationProviderData {
  return { translations: settings.translationsOf(locale), locale, toolkitLocale: locale.languageCode };
}

export interface TranslationProviderProps {
  readonly settings: LocaleSettings;
  readonly children?: ReactNode;
}

/** Hands the current locale and translations down the tree; the outermost component of the app. */
export function TranslationProvider({ settings, children }: TranslationProviderProps): ReactNode {
  const [data, setData] = useState(() => providerData(settings, settings.currentLocale));

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const handle: ProviderHandle = {
      update(locale) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          const next = providerData(settings, locale);
          // Same translations object: keep the old data so no dependant renders again.
          setData((prev) => (prev.translations === next.translations ? prev : next));
        }, 0);
        timers.add(timer);
      },
    };
    providers.add(handle);
    // A switch between the first render and now walked past this provider.
    handle.update(settings.currentLocale);
    return () => {
      providers.delete(handle);
      for (const timer of timers) clearTimeout(timer);
    };
  }, [settings]);

  return createElement(ProviderContext, { value: data }, children);
}

/** The locale data of the nearest TranslationProvider; the caller renders again when its translations change. */
export function useTranslationProvider(): TranslationProviderData {
  const data = useContext(ProviderContext);
  if (!data) throw new Error("useTranslationProvider needs a TranslationProvider above it");
  return data;
}
