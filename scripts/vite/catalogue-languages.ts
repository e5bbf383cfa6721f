import type { Plugin } from 'vite';

/** What the plugin needs of an ESTree node (the parser's output is walked generically). */
interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const QUERY = '?language=';

/** The language a module id was asked in (`…/devices.ts?language=en`), if any. */
export function languageOfId(id: string): string | undefined {
  const at = id.indexOf(QUERY);
  return at < 0 ? undefined : id.slice(at + QUERY.length);
}

/** The name a property is written with: `en`, `'zh-Hans'`; undefined for a computed or spread one. */
function keyName(property: Node): string | undefined {
  if (property.type !== 'Property' || property.computed) return undefined;
  const key = property.key as Node;
  if (key.type === 'Identifier') return key.name as string;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return undefined;
}

/** The object literals a module's top-level statements declare or export. */
function topLevelObjects(program: Node): Node[] {
  const found: Node[] = [];
  for (const statement of program.body as Node[]) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? (statement.declaration as Node | null) : statement;
    if (statement.type === 'ExportDefaultDeclaration' && (statement.declaration as Node).type === 'ObjectExpression') {
      found.push(statement.declaration as Node);
    } else if (declaration?.type === 'VariableDeclaration') {
      for (const declarator of declaration.declarations as Node[]) {
        if ((declarator.init as Node | null)?.type === 'ObjectExpression') found.push(declarator.init as Node);
      }
    }
  }
  return found;
}

/**
 * `code` with only `language` kept of each top-level object keyed by language: a property
 * named after another of `languages` goes (`{ 'zh-Hans': zhHans, en }` becomes `{ en }`), and the
 * texts it referred to are then unused and left out of the bundle. Deeper objects stay as they
 * are, so a group that happens to be called `en` survives.
 */
export function keepLanguage(code: string, program: Node, language: string, languages: readonly string[]): string {
  const cuts: [number, number, string][] = [];
  for (const object of topLevelObjects(program)) {
    const properties = object.properties as Node[];
    const kept = properties.filter((property) => {
      const name = keyName(property);
      return name === undefined || name === language || !languages.includes(name);
    });
    if (kept.length === properties.length) continue;
    cuts.push([object.start, object.end, `{ ${kept.map((property) => code.slice(property.start, property.end)).join(', ')} }`]);
  }
  let out = '';
  let at = 0;
  for (const [start, end, text] of cuts.sort((a, b) => a[0] - b[0])) {
    out += code.slice(at, start) + text;
    at = end;
  }
  return out + code.slice(at);
}

export interface CatalogueLanguagesOptions {
  /** The app's bilingual catalogue modules (every text property a message). */
  catalogue: RegExp;
  /** The languages, each with its root module: the one that gathers that language's texts. */
  roots: Record<string, RegExp>;
  /** Catalogues fetched on their own, on demand, with every language (small, and needed by neither start). */
  bilingual?: RegExp;
}

/**
 * Vite plugin (build only): each language's texts in a chunk of their own, though every
 * catalogue file holds both languages side by side (the way they are written and reviewed). A
 * catalogue imported from a language's root (`src/i18n/en.ts`) is loaded as a copy of its own
 * for that language (`devices.ts?language=en`), from which {@link keepLanguage} drops the other
 * languages; the root, imported lazily, then carries one language only. A catalogue imported
 * from anywhere else would bring every language along, so the build says so.
 */
export function catalogueLanguages(options: CatalogueLanguagesOptions): Plugin {
  const languages = Object.keys(options.roots);
  const rootLanguage = (file: string) => languages.find((language) => options.roots[language].test(file));
  return {
    name: 'foot-bath:catalogue-languages',
    apply: 'build',
    // Before Vite's own resolver, which would otherwise answer every import first.
    enforce: 'pre',
    async resolveId(source, importer, resolveOptions) {
      if (!importer || source.startsWith('\0')) return null;
      const resolved = await this.resolve(source, importer, { ...resolveOptions, skipSelf: true });
      if (!resolved || resolved.external) return resolved;
      const file = resolved.id.split('?')[0];
      if (!options.catalogue.test(file) || rootLanguage(file) || options.bilingual?.test(file)) return resolved;
      const importerFile = importer.split('?')[0];
      const language = languageOfId(importer) ?? rootLanguage(importerFile);
      if (language) return { ...resolved, id: `${file}${QUERY}${language}` };
      if (!/\.test\.ts$/.test(importerFile)) this.warn(`${importerFile} imports the catalogue ${file}, which brings every language into its chunk; import texts through the language roots`);
      return resolved;
    },
    transform: {
      // After TypeScript is stripped, so the parser sees plain JavaScript.
      order: 'post',
      handler(code, id) {
        const language = languageOfId(id);
        if (!language || !options.catalogue.test(id.split('?')[0])) return null;
        return { code: keepLanguage(code, this.parse(code) as unknown as Node, language, languages), map: null };
      },
    },
  };
}
