import type { Translations } from "./strings_en.g.ts";

// The translations classes name their own AppLocale, and AppLocale builds translations objects; to keep
// the modules free of import cycles, AppLocale lives here and strings.g.ts hands it the builders.
// Import AppLocale from strings.g.ts, never from here.

interface LocaleRuntime {
  build(locale: AppLocale): Translations;
  shared(locale: AppLocale): Translations;
}

let runtime: LocaleRuntime | undefined;

export function bindLocaleRuntime(r: LocaleRuntime): void {
  runtime = r;
}

function bound(): LocaleRuntime {
  if (!runtime) throw new Error("AppLocale used before strings.g.ts was loaded");
  return runtime;
}

/** The supported locales, in this order; each carries its language code only. */
export class AppLocale {
  static readonly en = new AppLocale(0, "en");
  static readonly fil = new AppLocale(1, "fil");
  static readonly zh = new AppLocale(2, "zh");
  static readonly values: readonly AppLocale[] = [AppLocale.en, AppLocale.fil, AppLocale.zh];

  private constructor(
    readonly index: 0 | 1 | 2,
    readonly languageCode: string,
  ) {}

  /** A new translations object of this locale's class. */
  buildSync(): Translations {
    return bound().build(this);
  }

  build(): Promise<Translations> {
    return Promise.resolve().then(() => this.buildSync());
  }

  /** The shared translations object of this locale, whatever the current locale is. */
  get translations(): Translations {
    return bound().shared(this);
  }

  toString(): string {
    return `AppLocale.${this.languageCode}`;
  }
}
