// Compiles the message sources in src/l10n/messages into the typed catalogue modules of
// src/l10n/generated, and reports which marked translations are still missing.
//
//   npx tsx scripts/gen_l10n.ts           write the modules, print the report
//   npx tsx scripts/gen_l10n.ts --check   fail when the committed modules are stale
//
// en.json is the template: groups of messages, each with its English text and what is known
// about its translations. Every other <locale>.json is a flat map of key to text.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const baseLanguages = [
  'bn',
  'de',
  'en',
  'es',
  'fa',
  'fr',
  'hi',
  'id',
  'it',
  'ja',
  'ko',
  'ms',
  'nl',
  'pl',
  'pt',
  'ru',
  'th',
  'uk',
  'ur',
  'vi',
  'zh',
] as const;
export const regionalVariants: Readonly<Record<string, string>> = {
  pt_BR: 'pt',
  pt_PT: 'pt',
  zh_CN: 'zh',
  zh_TW: 'zh',
};
export const supportedLocaleNames = [
  ...baseLanguages.slice(0, 15),
  'pt_BR',
  'pt_PT',
  ...baseLanguages.slice(15),
  'zh_CN',
  'zh_TW',
] as const;
const translatedLanguages = baseLanguages.filter((l) => l !== 'en');
const categories = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
type Category = (typeof categories)[number];

type Forms = Partial<Record<Category, string>>;
interface Compound {
  text: string;
  parts: Record<string, Forms>;
}
type Value = string | Forms | Compound;
type Kind = 'plain' | 'template' | 'plural' | 'compound';
type ParamType = 'int' | 'text' | 'any';

export interface MessageDef {
  key: string;
  group: string;
  kind: Kind;
  english: Value;
  params: { name: string; type: ParamType }[];
  /** Base languages (besides English) that have a text of their own. */
  own: ReadonlySet<string>;
  /** Regional variants whose text differs from their base language. */
  regional: ReadonlySet<string>;
  /** Texts given word for word; a plural without an other form gives only some forms. */
  given: ReadonlyMap<string, Value>;
}

export interface AliasDef {
  key: string;
  group: string;
  sameAs: string;
}

export interface CatalogSources {
  template: unknown;
  locales: Readonly<Record<string, unknown>>;
}

export interface CatalogReport {
  /** Marked own texts that still show the fallback, per locale, then per group. */
  missing: Record<string, Record<string, string[]>>;
  strictGroups: string[];
}

export interface CompiledCatalog {
  defs: MessageDef[];
  aliases: AliasDef[];
  groups: string[];
  /** The resolved table of each of the 25 locales. */
  tables: Record<string, Record<string, Value>>;
  report: CatalogReport;
  /** Generated module name -> source text. */
  files: Record<string, string>;
}

export class CatalogError extends Error {
  readonly problems: string[];
  constructor(problems: string[]) {
    super(`The message catalogue has ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
    this.name = 'CatalogError';
    this.problems = problems;
  }
}

const identifier = /^[a-z][A-Za-z0-9]*$/;
const reservedKeys = new Set(['localeName', 'messages', 'constructor', 'toString', 'valueOf']);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!);
}

/** A brace that opens or closes no placeholder would show up in the text as written. */
function hasStrayBrace(text: string): boolean {
  return /[{}]/.test(text.replace(/\{\w+\}/g, ''));
}

function sameSet(a: Iterable<string>, b: Iterable<string>): boolean {
  const x = new Set(a);
  const y = new Set(b);
  return x.size === y.size && [...x].every((v) => y.has(v));
}

class Compiler {
  readonly problems: string[] = [];
  private report(where: string, text: string): void {
    this.problems.push(`${where}: ${text}`);
  }

  private readForms(raw: unknown, where: string, partial: boolean): Forms | undefined {
    if (!isRecord(raw)) {
      this.report(where, 'a plural needs an object of forms');
      return undefined;
    }
    const forms: Forms = {};
    for (const [cat, text] of Object.entries(raw)) {
      if (!(categories as readonly string[]).includes(cat)) {
        this.report(where, `"${cat}" is no plural form (${categories.join(', ')})`);
      } else if (typeof text !== 'string') {
        this.report(where, `the ${cat} form must be a text`);
      } else {
        forms[cat as Category] = text;
      }
    }
    if (!partial && forms.other === undefined) this.report(where, 'a plural needs its other form');
    return forms;
  }

  /** Reads a text, a plural ({one, other}) or texts with plural parts ({text, <param>: {one, other}}). */
  readValue(raw: unknown, where: string, partial = false): Value | undefined {
    if (typeof raw === 'string') return raw;
    if (!isRecord(raw)) {
      this.report(where, 'expected a text or an object of plural forms');
      return undefined;
    }
    if ('text' in raw) {
      if (typeof raw.text !== 'string') {
        this.report(where, 'the text of a compound plural must be a text');
        return undefined;
      }
      const parts: Record<string, Forms> = {};
      for (const [param, forms] of Object.entries(raw)) {
        if (param === 'text') continue;
        const f = this.readForms(forms, `${where} (${param})`, partial);
        if (f) parts[param] = f;
      }
      return { text: raw.text, parts };
    }
    return this.readForms(raw, where, partial);
  }

  private kindOf(v: Value): Kind {
    if (typeof v === 'string') return placeholdersOf(v).length ? 'template' : 'plain';
    return 'text' in v ? 'compound' : 'plural';
  }

  /** Checks a text of any language against the message's kind and placeholders. */
  checkValue(def: MessageDef, v: Value, where: string): void {
    const names = def.params.map((p) => p.name);
    const texts =
      typeof v === 'string'
        ? [v]
        : 'text' in v
          ? [(v as Compound).text, ...Object.values((v as Compound).parts).flatMap((f) => Object.values(f))]
          : Object.values(v as Forms);
    if (texts.some((t) => hasStrayBrace(t ?? ''))) this.report(where, 'has a brace outside a {placeholder}');
    const formsOk = (forms: Forms, allowed: string[], label: string) => {
      for (const [cat, text] of Object.entries(forms)) {
        for (const p of placeholdersOf(text ?? '')) {
          if (!allowed.includes(p))
            this.report(where, `${label}${cat} form has the unknown placeholder {${p}}`);
        }
      }
    };
    const kind = this.kindOf(v);
    const textual = (k: Kind) => k === 'plain' || k === 'template';
    if (textual(def.kind) !== textual(kind) || (!textual(kind) && kind !== def.kind)) {
      this.report(where, `is a ${kind} message where English is a ${def.kind} message`);
      return;
    }
    if (typeof v === 'string') {
      const found = placeholdersOf(v);
      if (!sameSet(found, names)) {
        const shown = (l: string[]) => (l.length ? l.map((p) => `{${p}}`).join(' ') : 'none');
        this.report(where, `has the placeholders ${shown([...new Set(found)])}, expected ${shown(names)}`);
      }
    } else if ('text' in v) {
      const c = v as Compound;
      if (!sameSet(placeholdersOf(c.text), names)) {
        this.report(where, `its text must hold each of ${names.map((p) => `{${p}}`).join(' ')} once`);
      }
      for (const [param, forms] of Object.entries(c.parts)) {
        if (!names.includes(param)) this.report(where, `has a plural part for the unknown count ${param}`);
        else formsOk(forms, [param], `the ${param} part's `);
      }
    } else {
      formsOk(v as Forms, names, 'its ');
    }
  }

  private readLocales(raw: unknown, where: string, allowed: readonly string[]): string[] {
    if (raw === undefined) return [];
    const list = Array.isArray(raw) ? raw : undefined;
    if (!list || !list.every((l) => typeof l === 'string')) {
      this.report(where, 'expected a list of names');
      return [];
    }
    for (const l of list)
      if (!allowed.includes(l)) this.report(where, `"${l}" is not one of ${allowed.join(', ')}`);
    return list.filter((l) => allowed.includes(l));
  }

  readTemplate(raw: unknown): {
    defs: MessageDef[];
    aliases: AliasDef[];
    groups: string[];
    strict: string[];
  } {
    const defs: MessageDef[] = [];
    const aliases: AliasDef[] = [];
    const groups: string[] = [];
    const strict: string[] = [];
    const seen = new Set<string>();
    if (!isRecord(raw)) {
      this.report('en.json', 'expected an object of message groups');
      return { defs, aliases, groups, strict };
    }
    for (const [group, body] of Object.entries(raw)) {
      if (!isRecord(body) || !isRecord(body.messages)) {
        this.report(`en.json ${group}`, 'a group needs "strict" and "messages"');
        continue;
      }
      groups.push(group);
      if (body.strict === true) strict.push(group);
      else if (body.strict !== false) this.report(`en.json ${group}`, '"strict" must be true or false');
      for (const [key, entry] of Object.entries(body.messages)) {
        const where = `en.json ${key}`;
        if (!identifier.test(key) || reservedKeys.has(key)) this.report(where, 'is not a usable message key');
        if (seen.has(key)) this.report(where, 'is defined twice');
        seen.add(key);
        if (isRecord(entry) && 'sameAs' in entry) {
          if (typeof entry.sameAs !== 'string') this.report(where, '"sameAs" must name a key');
          else aliases.push({ key, group, sameAs: entry.sameAs });
          continue;
        }
        const meta = isRecord(entry) ? entry : { text: entry };
        const english = this.readValue(meta.text, where);
        if (english === undefined) continue;
        const kind = this.kindOf(english);
        const types = new Map<string, ParamType>();
        for (const t of ['int', 'any'] as const) {
          for (const name of this.readLocales(meta[t], `${where} ${t}`, [...placeholderNames(english)])) {
            types.set(name, t);
          }
        }
        let names = [...placeholderNames(english)];
        if (meta.params !== undefined) {
          const order = Array.isArray(meta.params) ? (meta.params as unknown[]) : [];
          if (!order.every((p): p is string => typeof p === 'string') || !sameSet(order, names)) {
            this.report(where, `"params" must list exactly ${names.join(', ')}`);
          } else {
            names = order;
          }
        }
        if (kind === 'plural' && names.length !== 1)
          this.report(where, 'a plural message takes exactly one count');
        if (kind === 'plural' || kind === 'compound') {
          for (const n of names)
            if (types.get(n) !== 'int') this.report(where, `the count {${n}} must be listed in "int"`);
        }
        let own: string[] = [...translatedLanguages];
        if (meta.own === 'none') own = [];
        else if (meta.own !== undefined && meta.own !== 'all')
          own = this.readLocales(meta.own, `${where} own`, translatedLanguages);
        const except = this.readLocales(meta.except, `${where} except`, translatedLanguages);
        own = own.filter((l) => !except.includes(l));
        const regional = this.readLocales(meta.regional, `${where} regional`, Object.keys(regionalVariants));
        const def: MessageDef = {
          key,
          group,
          kind,
          english,
          params: names.map((name) => ({ name, type: types.get(name) ?? 'text' })),
          own: new Set(own),
          regional: new Set(regional),
          given: new Map(),
        };
        this.checkValue(def, english, where);
        if (meta.given !== undefined) {
          if (!isRecord(meta.given)) this.report(where, '"given" must map locales to texts');
          else {
            for (const [locales, text] of Object.entries(meta.given)) {
              for (const loc of locales.split(' ')) {
                const w = `${where} given ${loc}`;
                const v = this.readValue(text, w, true);
                if (v === undefined) continue;
                this.checkValue(def, v, w);
                if (!this.marked(def, loc))
                  this.report(w, 'is given, but the message marks this locale as without a text of its own');
                (def.given as Map<string, Value>).set(loc, v);
              }
            }
          }
        }
        defs.push(def);
      }
    }
    const byKey = new Map(defs.map((d) => [d.key, d]));
    for (const a of aliases) {
      if (!byKey.has(a.sameAs))
        this.report(`en.json ${a.key}`, `"sameAs" names the unknown message ${a.sameAs}`);
    }
    return { defs, aliases, groups, strict };
  }

  marked(def: MessageDef, locale: string): boolean {
    return locale in regionalVariants ? def.regional.has(locale) : def.own.has(locale);
  }
}

function placeholderNames(v: Value): Set<string> {
  if (typeof v === 'string') return new Set(placeholdersOf(v));
  if ('text' in v) return new Set(placeholdersOf((v as Compound).text));
  return new Set(Object.values(v as Forms).flatMap((t) => placeholdersOf(t ?? '')));
}

function isComplete(v: Value): boolean {
  if (typeof v === 'string') return true;
  if ('text' in v) return Object.values((v as Compound).parts).every((f) => f.other !== undefined);
  return (v as Forms).other !== undefined;
}

function merge(fallback: Value, partial: Value): Value {
  if (typeof partial === 'string' || typeof fallback === 'string') return partial;
  if ('text' in partial && 'text' in fallback) {
    const p = partial as Compound;
    const f = fallback as Compound;
    const parts: Record<string, Forms> = {};
    for (const name of Object.keys(f.parts)) parts[name] = { ...f.parts[name], ...p.parts[name] };
    return { text: p.text, parts };
  }
  return { ...(fallback as Forms), ...(partial as Forms) };
}

/** True when `actual` holds every text of `given` unchanged. */
function holds(actual: Value, given: Value): boolean {
  if (typeof given === 'string') return actual === given;
  if (typeof actual === 'string') return false;
  if ('text' in given) {
    const a = actual as Compound;
    const g = given as Compound;
    return a.text === g.text && Object.entries(g.parts).every(([p, f]) => holds(a.parts[p] ?? {}, f));
  }
  return Object.entries(given as Forms).every(([cat, t]) => (actual as Forms)[cat as Category] === t);
}

export function compileCatalog(sources: CatalogSources): CompiledCatalog {
  const c = new Compiler();
  const { defs, aliases, groups, strict } = c.readTemplate(sources.template);
  const byKey = new Map(defs.map((d) => [d.key, d]));
  const tables: Record<string, Record<string, Value>> = {};
  const overrides: Record<string, Record<string, Value>> = {};
  const missing: Record<string, Record<string, string[]>> = {};

  for (const loc of Object.keys(sources.locales)) {
    if (loc === 'en' || !(supportedLocaleNames as readonly string[]).includes(loc)) {
      c.problems.push(`${loc}.json: not a locale that takes a message file`);
    }
  }
  tables.en = Object.fromEntries(defs.map((d) => [d.key, d.english]));
  for (const loc of supportedLocaleNames) {
    if (loc === 'en') continue;
    const base = regionalVariants[loc];
    const fallback = base ? tables[base]! : tables.en;
    const raw = sources.locales[loc] ?? {};
    const file: Record<string, Value> = {};
    if (!isRecord(raw)) c.problems.push(`${loc}.json: expected an object of messages`);
    else {
      for (const [key, text] of Object.entries(raw)) {
        const where = `${loc}.json ${key}`;
        const def = byKey.get(key);
        if (!def) {
          c.problems.push(
            `${where}: no such message in en.json${aliases.some((a) => a.key === key) ? ' (it shows another message)' : ''}`,
          );
          continue;
        }
        const v = c.readValue(text, where);
        if (v === undefined) continue;
        c.checkValue(def, v, where);
        if (!c.marked(def, loc)) {
          c.problems.push(
            `${where}: the message is marked as showing ${base ? `the ${base} text` : 'English'} here; mark it in en.json first`,
          );
        }
        const given = def.given.get(loc);
        if (given && !holds(v, given))
          c.problems.push(`${where}: differs from the text given for it in en.json`);
        file[key] = v;
      }
    }
    const table: Record<string, Value> = {};
    const own: Record<string, Value> = {};
    for (const def of defs) {
      const given = def.given.get(loc);
      let value: Value | undefined = file[def.key] ?? (given && isComplete(given) ? given : undefined);
      const translated = value !== undefined;
      if (!value && given) value = merge(fallback[def.key]!, given);
      if (value) own[def.key] = value;
      table[def.key] = value ?? fallback[def.key]!;
      if (!translated && c.marked(def, loc)) ((missing[loc] ??= {})[def.group] ??= []).push(def.key);
    }
    tables[loc] = table;
    overrides[loc] = own;
  }
  for (const group of strict) {
    for (const [loc, byGroup] of Object.entries(missing)) {
      for (const key of byGroup[group] ?? [])
        c.problems.push(`${loc}.json ${key}: still shows the fallback text`);
    }
  }
  if (c.problems.length) throw new CatalogError(c.problems);
  return {
    defs,
    aliases,
    groups,
    tables,
    report: { missing, strictGroups: strict },
    files: generate(defs, aliases, overrides),
  };
}

// ---------------------------------------------------------------------------------------------
// Code generation

const header = '// Generated by scripts/gen_l10n.ts from src/l10n/messages. Do not edit.\n';

function className(locale: string): string {
  return (
    'AppLocalizations' +
    locale
      .split('_')
      .map((p) => p[0]!.toUpperCase() + p.slice(1).toLowerCase())
      .join('')
  );
}

function tableName(locale: string): string {
  const [l, r] = locale.split('_');
  return `${l}${r ? r[0] + r.slice(1).toLowerCase() : ''}Messages`;
}

function literal(v: Value, indent: string): string {
  if (typeof v === 'string') return JSON.stringify(v);
  if ('text' in v) {
    const c = v as Compound;
    const parts = Object.entries(c.parts).map(
      ([p, f]) => `${indent}    ${p}: ${literal(f, `${indent}    `)},`,
    );
    return `{\n${indent}  text: ${JSON.stringify(c.text)},\n${indent}  parts: {\n${parts.join('\n')}\n${indent}  },\n${indent}}`;
  }
  const forms = categories
    .filter((cat) => (v as Forms)[cat] !== undefined)
    .map((cat) => `${indent}  ${cat}: ${JSON.stringify((v as Forms)[cat])},`);
  return `{\n${forms.join('\n')}\n${indent}}`;
}

function englishDoc(v: Value): string {
  const shown = typeof v === 'string' ? v : 'text' in v ? (v as Compound).text : ((v as Forms).other ?? '');
  return `  /** ${shown.replace(/\s+/g, ' ').replace(/\*\//g, '*\\/')} */\n`;
}

function paramList(def: MessageDef): string {
  const ts: Record<ParamType, string> = { int: 'number', text: 'string', any: 'unknown' };
  return def.params.map((p) => `${p.name}: ${ts[p.type]}`).join(', ');
}

function member(def: MessageDef): string {
  const m = `this.messages.${def.key}`;
  const names = def.params.map((p) => p.name);
  switch (def.kind) {
    case 'plain':
      return `get ${def.key}(): string {\n    return ${m};\n  }`;
    case 'template': {
      const args = def.params
        .map((p) =>
          p.type === 'int'
            ? `${p.name}: wholeNumber(this.localeName, ${p.name})`
            : p.type === 'any'
              ? `${p.name}: String(${p.name})`
              : p.name,
        )
        .join(', ');
      return `${def.key}(${paramList(def)}): string {\n    return fill(${m}, { ${args} });\n  }`;
    }
    case 'plural':
      return `${def.key}(${paramList(def)}): string {\n    return pluralForm(this.localeName, ${m}, '${names[0]}', ${names[0]});\n  }`;
    case 'compound':
      return `${def.key}(${paramList(def)}): string {\n    return compoundPlural(this.localeName, ${m}, { ${names.join(', ')} });\n  }`;
  }
}

function generateBase(defs: MessageDef[], aliases: AliasDef[]): string {
  const byKey = new Map(defs.map((d) => [d.key, d]));
  const type = (d: MessageDef) =>
    d.kind === 'plural' ? 'PluralForms' : d.kind === 'compound' ? 'CompoundPlural' : 'string';
  const fields = defs.map((d) => `  readonly ${d.key}: ${type(d)};`).join('\n');
  const plain = defs.filter((d) => d.kind === 'plain');
  const plainFields = plain.map((d) => englishDoc(d.english) + `  declare readonly ${d.key}: string;`).join('\n\n');
  const members = defs
    .filter((d) => d.kind !== 'plain')
    .map((d) => englishDoc(d.english) + '  ' + member(d))
    .join('\n\n');
  const aliasMembers = aliases
    .map((a) => {
      const t = byKey.get(a.sameAs)!;
      const doc = `  /** The text of \`${a.sameAs}\` in every language. */\n`;
      if (t.kind === 'plain') return `${doc}  get ${a.key}(): string {\n    return this.${a.sameAs};\n  }`;
      const names = t.params.map((p) => p.name).join(', ');
      return `${doc}  ${a.key}(${paramList(t)}): string {\n    return this.${a.sameAs}(${names});\n  }`;
    })
    .join('\n\n');
  return `${header}import { compoundPlural, fill, pluralForm, wholeNumber } from '../message_format';
import type { CompoundPlural, PluralForms } from '../message_format';

/** The texts of one locale, by message key. */
export interface Messages {
${fields}
}

// The texts without parameters are getters that read the locale's table. They are defined once, from
// the keys of the first table a catalogue is made with (every table has every key): every key that is no
// method of the class. One generated getter apiece, or a list of their keys, would weigh on every start.
let plainGettersDefined = false;

function definePlainGetters(prototype: AppLocalizations, messages: Messages): void {
  if (plainGettersDefined) return;
  plainGettersDefined = true;
  for (const key of Object.keys(messages) as (keyof Messages)[]) {
    if (key in prototype) continue;
    Object.defineProperty(prototype, key, {
      get(this: { readonly messages: Messages }) {
        return this.messages[key];
      },
      configurable: true,
    });
  }
}

/** The message catalogue of one locale. */
export abstract class AppLocalizations {
  /** The canonical locale name ("en", "pt_BR"), for number formats and plural rules. */
  readonly localeName: string;
  private readonly messages: Messages;

  protected constructor(localeName: string, messages: Messages) {
    this.localeName = localeName;
    this.messages = messages;
    definePlainGetters(AppLocalizations.prototype, messages);
  }

${plainFields}

${members}

${aliasMembers}
}
`;
}

function generateLanguage(language: string, overrides: Record<string, Record<string, Value>>): string {
  const variants = Object.keys(regionalVariants).filter((r) => regionalVariants[r] === language);
  // Another language's table: the locale's figures in its own digits; English shown as a fallback kept
  // in its own direction.
  const table = (loc: string, parent: string | undefined) => {
    const own = Object.entries(overrides[loc] ?? {});
    if (!parent)
      return `export const ${tableName(loc)}: Messages = {\n${own.map(([k, v]) => `  ${k}: ${literal(v, '  ')},`).join('\n')}\n};\n`;
    if (!own.length) return `const ${tableName(loc)}: Messages = ${parent};\n`;
    const fallback = parent === 'enMessages' ? `asForeignTexts('${loc}', ${parent})` : parent;
    return `const ${tableName(loc)}: Messages = inLocaleDigits('${loc}', {\n  ...${fallback},\n${own.map(([k, v]) => `  ${k}: ${literal(v, '  ')},`).join('\n')}\n});\n`;
  };
  const imports = [
    `import { AppLocalizations } from './app_localizations_base';`,
    `import type { Messages } from './app_localizations_base';`,
  ];
  if (language !== 'en') {
    imports.push(
      `import { asForeignTexts, inLocaleDigits } from '../message_format';`,
      `import { enMessages } from './app_localizations_en';`,
    );
  }
  const parts = [
    table(language, language === 'en' ? undefined : 'enMessages'),
    `export class ${className(language)} extends AppLocalizations {
  constructor(localeName = '${language}', messages: Messages = ${tableName(language)}) {
    super(localeName, messages);
  }
}
`,
  ];
  for (const v of variants) {
    parts.push(
      table(v, tableName(language)),
      `export class ${className(v)} extends ${className(language)} {
  constructor(localeName = '${v}') {
    super(localeName, ${tableName(v)});
  }
}
`,
    );
  }
  return `${header}${imports.join('\n')}\n\n${parts.join('\n')}`;
}

function generateIndex(): string {
  const locales = supportedLocaleNames
    .map((n) => {
      const [l, r] = n.split('_');
      return r ? `  appLocale('${l}', '${r}'),` : `  appLocale('${l}'),`;
    })
    .join('\n');
  // One builder per language module: its regional classes by region, else the language's own class.
  const builder = (language: string, module: string) => {
    const regions = Object.keys(regionalVariants).filter((r) => regionalVariants[r] === language);
    if (!regions.length) return `() => new ${module}${className(language)}()`;
    const cases = regions
      .map((r) => `      case '${r.split('_')[1]}':\n        return new ${module}${className(r)}();`)
      .join('\n');
    return `(region) => {\n    switch (region) {\n${cases}\n    }\n    return new ${module}${className(language)}();\n  }`;
  };
  const loaders = baseLanguages
    .filter((l) => l !== 'en')
    .map((l) => {
      return `  ${l}: () => import('./app_localizations_${l}').then((m): Builder => ${builder(l, 'm.')}),`;
    })
    .join('\n');
  return `${header}import { appLocale, canonicalLanguage, canonicalRegion, CatalogueNotLoadedError, UnsupportedLocaleError } from '../locale';
import type { AppLocale } from '../locale';
import type { AppLocalizations } from './app_localizations_base';
import { AppLocalizationsEn } from './app_localizations_en';

export { AppLocalizations } from './app_localizations_base';
export type { Messages } from './app_localizations_base';

/** The supported locales, in the order the app root lists them. */
export const supportedLocales: readonly AppLocale[] = [
${locales}
];

/** The supported languages. */
export const supportedLanguages: readonly string[] = [${baseLanguages.map((l) => `'${l}'`).join(', ')}];

/** Builds a catalogue of one language for a canonical region (or none). */
type Builder = (region: string | undefined) => AppLocalizations;

// English, the fallback, ships with the page; every other language is a chunk of its own, fetched when
// a locale of it is first needed.
const loaders: Readonly<Record<string, () => Promise<Builder>>> = {
${loaders}
};

const loaded = new Map<string, Builder>([['en', ${builder('en', '')}]]);
const loading = new Map<string, Promise<Builder>>();

/** Whether the catalogue of the locale can be built at once. */
export function isAppLocalizationsLoaded(locale: AppLocale): boolean {
  return loaded.has(canonicalLanguage(locale));
}

/**
 * Builds the catalogue of a locale whose language is loaded; a regional class only for the regions it
 * serves. Any other supported language must be loaded first (\`loadAppLocalizations\`).
 */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const language = canonicalLanguage(locale);
  const build = loaded.get(language);
  if (build) return build(canonicalRegion(locale));
  if (Object.hasOwn(loaders, language)) throw new CatalogueNotLoadedError(locale);
  throw new UnsupportedLocaleError(locale);
}

/**
 * Fetches the language of a locale once, then builds its catalogue. A failed fetch is not kept: the
 * next call asks again.
 */
export async function loadAppLocalizations(locale: AppLocale): Promise<AppLocalizations> {
  const language = canonicalLanguage(locale);
  const load = Object.hasOwn(loaders, language) ? loaders[language] : undefined;
  if (!loaded.has(language) && load) {
    let request = loading.get(language);
    if (!request) {
      request = load().finally(() => loading.delete(language));
      loading.set(language, request);
    }
    loaded.set(language, await request);
  }
  return lookupAppLocalizations(locale);
}

/** The loader through which the localization scope of the view tree gets its catalogue. */
export const appLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    return supportedLanguages.includes(canonicalLanguage(locale));
  },
  /** The catalogue at once, for a loaded language (the scope loads the others first). */
  load(locale: AppLocale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};
`;
}

function generate(
  defs: MessageDef[],
  aliases: AliasDef[],
  overrides: Record<string, Record<string, Value>>,
): Record<string, string> {
  const files: Record<string, string> = {
    'app_localizations_base.ts': generateBase(defs, aliases),
    'app_localizations.ts': generateIndex(),
  };
  overrides.en = Object.fromEntries(defs.map((d) => [d.key, d.english]));
  for (const l of baseLanguages) files[`app_localizations_${l}.ts`] = generateLanguage(l, overrides);
  return files;
}

// ---------------------------------------------------------------------------------------------
// Command line

export const messagesDir = fileURLToPath(new URL('../src/l10n/messages/', import.meta.url));
export const generatedDir = fileURLToPath(new URL('../src/l10n/generated/', import.meta.url));

export function readSources(dir = messagesDir): CatalogSources {
  const read = (name: string): unknown => JSON.parse(readFileSync(join(dir, name), 'utf8'));
  const locales: Record<string, unknown> = {};
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.json') && name !== 'en.json') locales[name.slice(0, -5)] = read(name);
  }
  return { template: read('en.json'), locales };
}

/** One line per locale: how many marked own texts still show the fallback. */
export function formatReport(report: CatalogReport): string {
  const lines = supportedLocaleNames
    .filter((l) => l !== 'en')
    .map((l) => {
      const byGroup = report.missing[l] ?? {};
      const total = Object.values(byGroup).reduce((n, keys) => n + keys.length, 0);
      return `  ${l.padEnd(6)} ${String(total).padStart(4)} still to translate`;
    });
  return `Texts still to translate (marked as having a text of their own):\n${lines.join('\n')}`;
}

function main(): void {
  const check = process.argv.includes('--check');
  let catalog: CompiledCatalog;
  try {
    catalog = compileCatalog(readSources());
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
  const stale: string[] = [];
  if (!check) mkdirSync(generatedDir, { recursive: true });
  for (const [name, text] of Object.entries(catalog.files)) {
    const path = join(generatedDir, name);
    const current = existsSync(path) ? readFileSync(path, 'utf8') : undefined;
    if (current === text) continue;
    if (check) stale.push(name);
    else writeFileSync(path, text);
  }
  console.log(formatReport(catalog.report));
  if (stale.length) {
    console.error(`Stale generated modules (run npx tsx scripts/gen_l10n.ts): ${stale.join(', ')}`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
