// Building blocks of the text catalogue: how a group declares its texts, the typed objects that
// screens read, and the key-path index used for lookups by name.
//
// A group file declares its English texts; the Filipino and Chinese texts are typed against the
// English shape, so a missing or extra key, a renamed placeholder, a list of another length or a
// map with other entries fails to compile.

/** An argument of a parameterised text; a number enters as plain decimal digits, no grouping. */
export type ParamValue = string | number;
export type ParamArgs<K extends string> = { readonly [N in K]: ParamValue };
export type ParamFn<K extends string = string> = (args: ParamArgs<K>) => string;

declare const paramNames: unique symbol;
declare const listLength: unique symbol;
declare const mapKeys: unique symbol;

interface AnyParamText {
  readonly kind: "param";
  readonly text: string;
  /** Literal runs and parameter names in turn, starting and ending with a literal run. */
  readonly parts: readonly string[];
}
/** A text with `{name}` placeholders; invariant in its names so every locale takes exactly the same ones. */
export interface ParamText<in out K extends string> extends AnyParamText {
  readonly [paramNames]?: K;
}

interface AnyTextList {
  readonly kind: "list";
  readonly items: readonly string[];
}
export interface TextList<N extends number> extends AnyTextList {
  readonly [listLength]?: N;
}

interface AnyTextMap {
  readonly kind: "map";
  readonly entries: Readonly<Record<string, string>>;
  /** Entry keys stand in double quotes in key paths (server codes: errors.byCode."98"). */
  readonly quoteKeys: boolean;
}
export interface TextMap<in out K extends string, Q extends boolean = boolean> extends AnyTextMap {
  readonly [mapKeys]?: K;
  readonly quoteKeys: Q;
}

export type Member = string | AnyParamText | AnyTextList | AnyTextMap;
export type GroupDef = { readonly [key: string]: Member };

/** The shape a Filipino or Chinese group must have, given the English one. */
export type Twin<E extends GroupDef> = { readonly [K in keyof E]: E[K] extends string ? string : E[K] };

/**
 * Texts of one group in en, fil and zh, by locale position. The start page's build carries English
 * only; Filipino and Chinese arrive later through `installLocale` (see `hasLocale`).
 */
export interface TextGroup<E extends GroupDef = GroupDef, Typed extends boolean = boolean> {
  /** False for groups reached only by key path: no group object, no typed getter. */
  readonly typed: Typed;
  readonly locales: readonly [E, Twin<E>, Twin<E>];
}

/** A map of texts as read: the declared entries, and undefined for any other key. */
export type MapTexts<K extends string> = Record<K, string> & Partial<Record<string, string>>;

/** The group object that screens read: `t.common.cancel`, `t.common.skillsPicked({ n: 3 })`. */
export type Texts<E extends GroupDef> = {
  readonly [K in keyof E]: E[K] extends string
    ? string
    : E[K] extends ParamText<infer P>
      ? ParamFn<P>
      : E[K] extends TextList<number>
        ? string[]
        : E[K] extends TextMap<infer M>
          ? MapTexts<M>
          : never;
};

export type GroupRegistry = { readonly [group: string]: TextGroup };

/** Position of a locale in en, fil, zh. */
export type LocaleIndex = 0 | 1 | 2;

// ---- declaring texts ----

type Placeholders<S extends string> = S extends `${string}{${infer P}}${infer Rest}` ? P | Placeholders<Rest> : never;

interface PlainTextNeedsNoP {
  readonly "a text without {placeholders} is written as a plain string": never;
}

const placeholder = /\{(\w+)\}/g;

/**
 * A parameterised text; its parameter names are read from the `{name}` placeholders of the literal,
 * so `p('Use "{name}"')` is called as `({ name })`.
 */
export function p<S extends string>(
  text: S & ([Placeholders<S>] extends [never] ? PlainTextNeedsNoP : unknown),
): ParamText<Placeholders<S>> {
  return { kind: "param", text, parts: text.split(placeholder) };
}

/** A list of texts; every read gives a new array. Other locales must have the same number of items. */
export function list<const T extends readonly string[]>(items: T): TextList<T["length"]> {
  return { kind: "list", items: [...items] };
}

/**
 * A map of texts; every read gives a new object. Other locales must have the same entry keys, and
 * quote them the same way.
 */
export function map<const K extends string>(entries: Record<K, string>): TextMap<K, false>;
export function map<const K extends string>(entries: Record<K, string>, options: { readonly quoteKeys: true }): TextMap<K, true>;
export function map(entries: Record<string, string>, options?: { readonly quoteKeys: boolean }): AnyTextMap {
  return { kind: "map", entries: { ...entries }, quoteKeys: options?.quoteKeys ?? false };
}

/** A group with a group object: `t.<group>.<key>`. */
export function group<E extends GroupDef>(texts: {
  readonly en: E;
  readonly fil: NoInfer<Twin<E>>;
  readonly zh: NoInfer<Twin<E>>;
}): TextGroup<E, true> {
  return { typed: true, locales: [texts.en, texts.fil, texts.zh] };
}

/** A group reached only by key path ("criteria.reset"): no group object and no typed getter. */
export function keyPathGroup<E extends GroupDef>(texts: {
  readonly en: E;
  readonly fil: NoInfer<Twin<E>>;
  readonly zh: NoInfer<Twin<E>>;
}): TextGroup<E, false> {
  return { typed: false, locales: [texts.en, texts.fil, texts.zh] };
}

// ---- reading texts ----

export function fillParams(parts: readonly string[], args: Readonly<Record<string, ParamValue>>): string {
  let out = parts[0];
  for (let i = 1; i < parts.length; i += 2) {
    const value = args[parts[i]] as ParamValue | undefined;
    // Untyped callers (key-path lookups) may leave a name out: keep its placeholder rather than "undefined".
    out += (value === undefined || value === null ? `{${parts[i]}}` : String(value)) + parts[i + 1];
  }
  return out;
}

function paramFn(m: AnyParamText): ParamFn {
  return (args) => fillParams(m.parts, args ?? {});
}

const groupPrototypes = new WeakMap<GroupDef, object>();

function groupPrototype(def: GroupDef): object {
  let proto = groupPrototypes.get(def);
  if (proto) return proto;
  const props: PropertyDescriptorMap = {};
  for (const [key, m] of Object.entries(def)) {
    if (typeof m === "string") {
      props[key] = { value: m, enumerable: true };
    } else if (m.kind === "param") {
      props[key] = { value: paramFn(m), enumerable: true };
    } else if (m.kind === "list") {
      // Callers may sort or splice what they get; each read hands out its own copy.
      props[key] = { get: () => [...m.items], enumerable: true };
    } else {
      props[key] = { get: () => ({ ...m.entries }), enumerable: true };
    }
  }
  proto = Object.freeze(Object.create(Object.prototype, props) as object);
  groupPrototypes.set(def, proto);
  return proto;
}

/** A group's texts in one locale, or nothing while that locale's texts are not loaded. */
function textsOf(g: TextGroup, locale: LocaleIndex): GroupDef | undefined {
  return (g.locales as readonly (GroupDef | undefined)[])[locale];
}

/** Whether a group object of this locale can be made: its texts, or at least the English ones, are there. */
export function canMakeGroupObject(g: TextGroup, locale: LocaleIndex): boolean {
  return textsOf(g, locale) !== undefined || textsOf(g, 0) !== undefined;
}

/**
 * A new group object answering in the given locale (English while that locale is not loaded); it
 * holds no state of its own. Without any texts yet (a screen's texts come with its code) it has
 * no entries, and reads nothing rather than failing.
 */
export function makeGroupObject(g: TextGroup, locale: LocaleIndex): object {
  return Object.create(groupPrototype(textsOf(g, locale) ?? textsOf(g, 0) ?? {})) as object;
}

// ---- texts loaded later ----

/** Grows whenever texts are added to any group, so indexes over the catalogue know to rebuild. */
let revision = 0;

/**
 * Takes a group's English texts, which the production build loads with the code that reads them
 * (`scripts/catalogue_split.ts`); a group that has them already keeps its own.
 */
export function installEnglish(g: TextGroup, texts: GroupDef): void {
  const locales = g.locales as unknown as (GroupDef | undefined)[];
  if (locales[0] !== undefined) return;
  locales[0] = texts;
  revision++;
}

/** Whether every group holds its texts in this locale. */
export function hasLocale(registry: GroupRegistry, locale: LocaleIndex): boolean {
  return Object.values(registry).every((g) => textsOf(g, locale) !== undefined);
}

/** Takes one locale's texts, by group name, into the groups; a group the pack lacks keeps what it has. */
export function installLocale(registry: GroupRegistry, locale: LocaleIndex, pack: Readonly<Record<string, unknown>>): void {
  for (const [name, g] of Object.entries(registry)) {
    const texts = Object.hasOwn(pack, name) ? pack[name] : undefined;
    if (texts !== null && typeof texts === "object") (g.locales as unknown as GroupDef[])[locale] = texts as GroupDef;
  }
  revision++;
}

// ---- key paths ----

export type KeyPathValue = string | ParamFn;
export type KeyPathFn = (path: string) => KeyPathValue | undefined;

export interface CatalogueLeaf {
  readonly path: string;
  /** The text as declared, placeholders included. */
  readonly text: string;
  readonly value: KeyPathValue;
}

/** Every leaf of the catalogue in one locale, in catalogue order (groups, then keys, as declared). */
export function* catalogueLeaves(registry: GroupRegistry, locale: LocaleIndex): Generator<CatalogueLeaf> {
  for (const [groupName, g] of Object.entries(registry)) {
    for (const [key, m] of Object.entries(textsOf(g, locale) ?? {})) {
      const path = `${groupName}.${key}`;
      if (typeof m === "string") {
        yield { path, text: m, value: m };
      } else if (m.kind === "param") {
        yield { path, text: m.text, value: paramFn(m) };
      } else if (m.kind === "list") {
        for (const [i, item] of m.items.entries()) yield { path: `${path}.${i}`, text: item, value: item };
      } else {
        for (const [entry, text] of Object.entries(m.entries)) {
          yield { path: m.quoteKeys ? `${path}."${entry}"` : `${path}.${entry}`, text, value: text };
        }
      }
    }
  }
}

/**
 * The key-path function of one locale: exact, case-sensitive match of the whole path, nothing for a
 * partial or unknown path. Its index is built on the first lookup, and again after texts were
 * added; screens never take this path.
 */
export function keyPathFunction(registry: GroupRegistry, locale: LocaleIndex): KeyPathFn {
  let index: Map<string, KeyPathValue> | undefined;
  let builtAt = -1;
  return (path) => {
    if (!index || builtAt !== revision) {
      builtAt = revision;
      index = new Map();
      for (const leaf of catalogueLeaves(registry, locale)) index.set(leaf.path, leaf.value);
    }
    return typeof path === "string" ? index.get(path) : undefined;
  };
}

/** The parameter names of a text, in order of first use. */
export function placeholdersOf(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(placeholder), (m) => m[1]))];
}
