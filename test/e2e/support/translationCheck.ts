/** Texts keyed by id, as Angular's JSON translation files hold them. */
export type TextTable = Record<string, string>;

export interface TranslationCheckOptions {
  /**
   * Whether every source id must be translated. A language whose screen texts are still to come is only held to
   * the ids that `alwaysComplete` accepts.
   */
  complete: boolean;
  /** Ids every language translates already (the shared text table, the duration formats, the select's texts). */
  alwaysComplete: (id: string) => boolean;
}

/** The languages written in the Latin alphabet, whose placeholders keep the English order and whose count groups have two forms. */
const latinLanguages = new Set(['de', 'es', 'pt']);

/** Angular's placeholders ("{$START_LINK}", "{$INTERPOLATION}") and ours ("$(0)"). */
const placeholderPattern = /\{\$[A-Z0-9_]+\}|\$\(\d+\)/g;
/** A count form group: "$(" then forms parted by bars, then ")". */
const countGroupPattern = /\$\(([^()]*\|[^()]*)\)/g;
/** An ICU plural: "{VAR, plural, =0 {..} one {..} other {..}}"; the categories are read from its body. */
const icuPluralPattern = /\{[^{},]+,\s*plural\s*,((?:[^{}]|\{[^{}]*\})*)\}/g;

function placeholders(text: string): string[] {
  return text.match(placeholderPattern) ?? [];
}

function countGroups(text: string): string[][] {
  return [...text.matchAll(countGroupPattern)].map((match) => match[1].split('|'));
}

function sorted(list: string[]): string[] {
  return [...list].sort();
}

/** The plural categories of a language for the counts 0 to 200 and 1.5. */
function pluralCategories(code: string): string[] {
  const rules = new Intl.PluralRules(code);
  const counts = [...Array.from({ length: 201 }, (_, n) => n), 1.5];
  return [...new Set(counts.map((n) => rules.select(n)))];
}

function icuCategoryProblems(code: string, text: string): string[] {
  const problems: string[] = [];
  for (const match of text.matchAll(icuPluralPattern)) {
    const named = new Set([...match[1].matchAll(/(=?\w+)\s*\{/g)].map((m) => m[1]));
    const lacking = pluralCategories(code).filter((category) => !named.has(category));
    if (lacking.length) {
      problems.push(`its plural lacks the categories ${lacking.join(', ')} that the language's counts need`);
    }
  }
  return problems;
}

/**
 * Every rule that a translation file breaks against the extracted source, each as a line naming the language, the
 * id and the rule in words; no line when the file is sound.
 */
export function translationProblems(code: string, source: TextTable, translation: TextTable, options: TranslationCheckOptions): string[] {
  const problems: string[] = [];
  const say = (id: string, rule: string) => problems.push(`${code}: "${id}" ${rule}`);
  const latin = latinLanguages.has(code);

  for (const id of Object.keys(translation)) {
    if (!(id in source)) {
      say(id, 'is no id of the source texts');
    }
  }
  for (const id of Object.keys(source)) {
    if (!(id in translation) && (options.complete || options.alwaysComplete(id))) {
      say(id, 'has no translation');
    }
  }

  for (const [id, text] of Object.entries(translation)) {
    const english = source[id];
    if (english === undefined) {
      continue;
    }
    const sourcePlaceholders = placeholders(english);
    const ownPlaceholders = placeholders(text);
    if (sorted(sourcePlaceholders).join() !== sorted(ownPlaceholders).join()) {
      say(id, `holds the placeholders [${ownPlaceholders.join(', ')}] where the source holds [${sourcePlaceholders.join(', ')}]`);
    } else if (latin && sourcePlaceholders.join() !== ownPlaceholders.join()) {
      say(id, `places its placeholders in another order than the source ([${ownPlaceholders.join(', ')}])`);
    }
    const sourceGroups = countGroups(english);
    const ownGroups = countGroups(text);
    const forms = latin ? 2 : 3;
    if (ownGroups.length !== sourceGroups.length) {
      say(id, `holds ${ownGroups.length} count form groups where the source holds ${sourceGroups.length}`);
    }
    for (const group of ownGroups.filter((g) => g.length !== forms)) {
      say(id, `has a count form group of ${group.length} forms ("${group.join('|')}"), where this language needs ${forms}`);
    }
    for (const problem of icuCategoryProblems(code, text)) {
      say(id, problem);
    }
    if (/[\r\n]/.test(text)) {
      say(id, 'holds a line break, where the translations show one line');
    }
    if (id.startsWith('strings.') && id !== 'strings.updateAndExit' && text.includes('&')) {
      say(id, 'holds an ampersand, which the system menus would take as an access key');
    }
  }

  if (!latin) {
    // One English text reads the same wherever it shows: the build holds one translation per English text.
    const firstOfText = new Map<string, string>();
    for (const [id, english] of Object.entries(source)) {
      if (!(id in translation)) {
        continue;
      }
      const first = firstOfText.get(english);
      if (first === undefined) {
        firstOfText.set(english, id);
      } else if (translation[first] !== translation[id]) {
        say(id, `translates "${english}" as "${translation[id]}" where "${first}" has "${translation[first]}"`);
      }
    }
  }
  return problems;
}
