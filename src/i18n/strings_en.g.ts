import { AppLocale } from "./app_locale.ts";
import {
  canMakeGroupObject,
  keyPathFunction,
  makeGroupObject,
  type KeyPathFn,
  type KeyPathValue,
  type TextGroup,
  type Texts,
} from "./catalog.ts";
import * as registry from "./groups/index.ts";

type Registry = typeof registry;

/** One typed getter per group that has a group object (key-path-only groups have none). */
export type TypedGroups = {
  readonly [G in keyof Registry as Registry[G]["typed"] extends true ? G : never]: Registry[G] extends TextGroup<infer E>
    ? Texts<E>
    : never;
};

export interface TranslationMetadata {
  readonly locale: AppLocale;
  readonly keyPath: KeyPathFn;
  /** Filipino and Chinese objects fall back to the English key paths. */
  readonly baseKeyPath?: KeyPathFn;
}

export const keyPathEn: KeyPathFn = keyPathFunction(registry, 0);

class TranslationsCore {
  readonly $meta: TranslationMetadata;
  /** Group objects by registry position, each made on its first read. */
  private readonly _groups: object[] = [];

  constructor(meta?: TranslationMetadata) {
    this.$meta = meta ?? { locale: AppLocale.en, keyPath: keyPathEn };
  }

  /** The text (or, for a parameterised text, the function) at a key path such as "common.cancel"; nothing for no key. */
  lookup(path: string): KeyPathValue | undefined {
    return this.$meta.keyPath(path) ?? this.$meta.baseKeyPath?.(path);
  }

  static {
    Object.entries(registry as Readonly<Record<string, TextGroup>>).forEach(([name, g], slot) => {
      if (!g.typed) return;
      Object.defineProperty(TranslationsCore.prototype, name, {
        configurable: true,
        enumerable: true,
        get(this: TranslationsCore) {
          const made = this._groups[slot];
          if (made) return made;
          const locale = this.$meta.locale.index;
          // kept only once there are texts to answer with: a group read before its texts came stays readable later
          if (!canMakeGroupObject(g, locale)) return makeGroupObject(g, locale);
          return (this._groups[slot] = makeGroupObject(g, locale));
        },
      });
    });
  }
}

/** The English translations; the base class of every locale's translations. */
export type Translations = TranslationsCore & TypedGroups;
export const Translations = TranslationsCore as unknown as {
  new (meta?: TranslationMetadata): Translations;
  readonly prototype: Translations;
};
