import { baseCompile, type CompileError } from '@intlify/message-compiler';
import type { Plugin } from 'vite';

/** What the plugin needs of an ESTree node (the parser's output is walked generically). */
interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** The text of a string literal or of a template literal without substitutions; undefined for anything else. */
function staticText(node: Node): string | undefined {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0) {
    const [quasi] = node.quasis as { value: { cooked: string | null } }[];
    return quasi?.value.cooked ?? undefined;
  }
  return undefined;
}

/** Every property value of an object literal that is a static text, in source order. */
function messageValues(root: Node): Node[] {
  const found: Node[] = [];
  const visit = (node: Node) => {
    if (node.type === 'Property' && !node.computed && node.kind === 'init' && isNode(node.value) && staticText(node.value) !== undefined) {
      found.push(node.value);
      return;
    }
    for (const [key, child] of Object.entries(node)) {
      if (key === 'type' || key === 'start' || key === 'end') continue;
      if (Array.isArray(child)) {
        for (const item of child) if (isNode(item)) visit(item);
      } else if (isNode(child)) visit(child);
    }
  };
  visit(root);
  return found.sort((a, b) => a.start - b.start);
}

/**
 * One message as JavaScript that vue-i18n runs without its compiler: a text without placeholders
 * as a function returning it (most messages, and the smallest form), any other as the abstract
 * syntax tree of its JIT mode. A message the compiler refuses throws, naming it.
 */
export function compileMessage(message: string): string {
  const errors: CompileError[] = [];
  const { ast } = baseCompile(message, { jit: true, location: false, minify: true, onError: (error) => errors.push(error) });
  if (errors.length) throw new Error(`message ${JSON.stringify(message)}: ${errors.map((e) => e.message).join('; ')}`);
  const body = (ast as unknown as { b: { t: number; s?: string } }).b;
  // Body type 2 is a message without choices; `s` is set when all of it is plain text.
  if (body.t === 2 && typeof body.s === 'string') return `()=>${JSON.stringify(body.s)}`;
  return JSON.stringify(ast);
}

/** `code` with every static text property value replaced by its compiled message. */
export function precompileSource(code: string, program: Node): string {
  let out = '';
  let at = 0;
  for (const value of messageValues(program)) {
    out += code.slice(at, value.start) + compileMessage(staticText(value)!);
    at = value.end;
  }
  return out + code.slice(at);
}

/**
 * The app's catalogues under `src/i18n/`: every module there but the set-up (`index`, `locale`),
 * the tests' gathering of both languages (`catalogues`), the tests and the manual viewer's texts.
 * The viewer is a page of its own that fills its texts with plain string functions, not
 * vue-i18n; compiled, they would be message objects there.
 */
export const APP_CATALOGUES = /\/src\/i18n\/(?!(?:index|locale|viewer|catalogues)\.ts$)[^/]+(?<!\.test)\.ts$/;

/**
 * Vite plugin (build only): the catalogues' messages reach the bundle compiled, so the app ships
 * without vue-i18n's message compiler (`__INTLIFY_DROP_MESSAGE_COMPILER__`). `catalogue` picks
 * the modules whose every text property is a message.
 */
export function precompileMessages(options: { catalogue: RegExp }): Plugin {
  return {
    name: 'foot-bath:precompile-messages',
    apply: 'build',
    // After TypeScript is stripped, so the parser sees plain JavaScript.
    enforce: 'post',
    transform(code, id) {
      if (!options.catalogue.test(id.split('?')[0])) return null;
      const program = this.parse(code) as unknown as Node;
      return { code: precompileSource(code, program), map: null };
    },
  };
}
