// Shrinks the shader texts of the build. three's source modules and the game's own shaders carry
// their GLSL as template strings marked `/* glsl */`, with comments, indentation and spaced-out
// operators that a player would download for nothing. The texts are rewritten token by token:
// comments go, and a space is kept only where two tokens would otherwise run into one. Every
// preprocessor line stays a line of its own, `#include <name>` exactly as three's resolver (and
// the game's `onBeforeCompile` replacements) expect it, and a `${…}` value keeps the spacing it
// had, since what it expands to is not known here.
import type { Plugin } from 'vite';

// The longest operators first, so that "--" is one token and "- -" two.
const TOKEN =
  /\u0000\d+\u0000|[A-Za-z_]\w*|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?[uUfF]?|\+\+|--|<<=|>>=|<<|>>|&&|\|\||\^\^|[-+*/%<>=!&|^]=|\S/g;

interface Token {
  text: string;
  /** Whether white space stood before it on its line. */
  spaced: boolean;
}

function tokenize(line: string): Token[] {
  const out: Token[] = [];
  let end = 0;
  for (const m of line.matchAll(TOKEN)) {
    out.push({ text: m[0], spaced: m.index > end });
    end = m.index + m[0].length;
  }
  return out;
}

const isHole = (t: string) => t.startsWith('\u0000');

/** Whether `a` written right before `b` would be read as other tokens than these two. */
function runTogether(a: string, b: string): boolean {
  // "/" before "/" or "*" would open a comment.
  if (a.endsWith('/') && (b.startsWith('/') || b.startsWith('*'))) return true;
  const both = (a + b).match(TOKEN) ?? [];
  return both.length !== 2 || both[0] !== a;
}

/** Tokens written out with the least space that keeps each one apart. */
function join(tokens: readonly Token[], before = ''): string {
  let out = '';
  let prev = before;
  for (const t of tokens) {
    // A value put in at run time may begin or end with anything: it keeps the space it had.
    const space = isHole(prev) || isHole(t.text) ? t.spaced : prev !== '' && runTogether(prev, t.text);
    out += (space && out !== '' ? ' ' : '') + t.text;
    prev = t.text;
  }
  return out;
}

/** One preprocessor line, from its text after the "#". */
function directive(body: string): string {
  // three finds its chunks by "#include <name>" with the space, and so do the game's replacements.
  if (/^\s*include\b/.test(body)) return '#' + body.trim().replace(/\s+/g, ' ');
  const [name, ...rest] = tokenize(body);
  if (!name) return '#';
  // "#define F(x)" defines a function, "#define F (x)" a constant: the space after the name decides.
  if (name.text === 'define' && rest.length > 1) {
    const [macro, ...value] = rest;
    if (value[0].text !== '(' || value[0].spaced) return `#define ${macro.text} ` + join(value);
    const close = value.findIndex((t) => t.text === ')');
    return `#define ${macro.text}` + join(value.slice(0, close + 1)) + ' ' + join(value.slice(close + 1));
  }
  return '#' + name.text + (rest.length ? ' ' + join(rest) : '');
}

/** Removes comments, leaving the line breaks of the text (a block comment becomes one space). */
function withoutComments(text: string): string {
  return text.replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, (c) => (c.startsWith('//') ? '' : ' '));
}

/**
 * The shortest text that means the same GLSL. Text with a backslash (a line continuation, an
 * escape of the string around it) is returned as it is: no shader of the game or of three has
 * one, and reading it right is not worth the risk.
 */
export function minifyGlsl(text: string): string {
  if (text.includes('\\')) return text;
  const lines: string[] = [];
  let code: Token[] = [];
  const flush = () => {
    if (code.length) lines.push(join(code));
    code = [];
  };
  for (const line of withoutComments(text).split('\n')) {
    const trimmed = line.trim();
    if (trimmed.startsWith('#')) {
      flush();
      lines.push(directive(trimmed.slice(1)));
    } else {
      // Lines of code run on into one another: only directives need a line of their own.
      const tokens = tokenize(trimmed);
      if (tokens.length && code.length) tokens[0] = { ...tokens[0], spaced: true };
      code.push(...tokens);
    }
  }
  flush();
  // Shader texts are put together by concatenation ("#include" lines added after one, a header
  // before another): a line break that opened or closed the text still does.
  const open = /^\s*\n/.test(text) ? '\n' : '';
  const close = /\n\s*$/.test(text) ? '\n' : '';
  return open + lines.join('\n') + close;
}

/**
 * A module's `/* glsl *\/` template strings, minified in place. The `${…}` values stay as they
 * are; a template whose values hold a backquote or a brace of their own is left whole.
 */
export function minifyShaderStrings(code: string): string {
  return code.replace(/\/\* glsl \*\/(\s*)`([^`]*)`/g, (whole, gap: string, body: string) => {
    const holes: string[] = [];
    const marked = body.replace(/\$\{([^{}]*)\}/g, (hole) => `\u0000${holes.push(hole) - 1}\u0000`);
    if (marked.includes('${') || marked.includes('\\')) return whole;
    const glsl = minifyGlsl(marked).replace(/\u0000(\d+)\u0000/g, (_, i: string) => holes[Number(i)]);
    return `/* glsl */${gap}\`${glsl}\``;
  });
}

/** The build step: three's source modules and the game's own shaders, minified. */
export function shaderMinify(): Plugin {
  return {
    name: 'tarnwing-shader-minify',
    apply: 'build',
    // Before the TypeScript transform, which may drop the `/* glsl */` marks.
    enforce: 'pre',
    transform(code, id) {
      if (!code.includes('/* glsl */')) return null;
      if (!/[\\/]three[\\/]src[\\/].*\.js$/.test(id) && !/[\\/]src[\\/].*\.ts$/.test(id.split('?')[0])) return null;
      return { code: minifyShaderStrings(code), map: null };
    },
  };
}
