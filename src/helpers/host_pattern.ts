// Patterns of the domain list, matched without backtracking. The list's patterns are written as
// regular expressions; run by a backtracking engine, a pattern such as "^(a+)+b$" can take
// exponential time on a short host. Here a pattern is compiled to a small automaton and run over
// the host once, all its paths side by side, so the work is at most the host's length times the
// pattern's size, whatever the pattern. What is not regular (back-references, look-arounds) is
// refused, like anything this reader does not know.

/** Why a pattern is not used; the message is for the log. */
export class PatternRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PatternRefused';
  }
}

/** Longer than a host name (253) with room to spare; a longer pattern is refused. */
export const MAX_PATTERN_LENGTH = 1024;
/** Instructions a compiled pattern may have (counted repetitions are written out). */
const MAX_PROGRAM = 20_000;
/** Hosts are at most this long; longer texts are not matched. */
export const MAX_HOST_LENGTH = 253;

type CharTest = (code: number) => boolean;

type Node =
  | { kind: 'char'; test: CharTest }
  | { kind: 'seq'; items: Node[] }
  | { kind: 'alt'; options: Node[] }
  | { kind: 'repeat'; node: Node; min: number; max: number }
  | { kind: 'assert'; what: 'start' | 'end' | 'boundary' | 'inside' };

const isDigit: CharTest = (c) => c >= 48 && c <= 57;
const isWord: CharTest = (c) => isDigit(c) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const SPACES = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);
const isSpace: CharTest = (c) => SPACES.has(c) || (c >= 0x2000 && c <= 0x200a);
const isLineEnd: CharTest = (c) => c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
const not =
  (test: CharTest): CharTest =>
  (c) =>
    !test(c);
const SIMPLE_ESCAPES: Readonly<Record<string, number>> = { t: 9, n: 10, v: 11, f: 12, r: 13, '0': 0 };
const CLASS_ESCAPES: Readonly<Record<string, CharTest>> = {
  d: isDigit,
  D: not(isDigit),
  w: isWord,
  W: not(isWord),
  s: isSpace,
  S: not(isSpace),
};

/** Reads a pattern in the syntax of a JavaScript regular expression without flags. */
class Parser {
  private at = 0;

  constructor(private readonly source: string) {}

  parse(): Node {
    const node = this.alternation();
    if (this.at < this.source.length) this.refuse(`unexpected "${this.source[this.at]}"`);
    return node;
  }

  private refuse(why: string): never {
    throw new PatternRefused(`${why} at ${this.at}`);
  }

  private peek(): string | undefined {
    return this.source[this.at];
  }

  private alternation(): Node {
    const options = [this.sequence()];
    while (this.peek() === '|') {
      this.at++;
      options.push(this.sequence());
    }
    return options.length === 1 ? (options[0] as Node) : { kind: 'alt', options };
  }

  private sequence(): Node {
    const items: Node[] = [];
    for (let c = this.peek(); c !== undefined && c !== '|' && c !== ')'; c = this.peek()) {
      items.push(this.quantified(this.atom()));
    }
    return { kind: 'seq', items };
  }

  private quantified(node: Node): Node {
    const c = this.peek();
    let min: number;
    let max: number;
    if (c === '*' || c === '+' || c === '?') {
      this.at++;
      [min, max] = c === '*' ? [0, Infinity] : c === '+' ? [1, Infinity] : [0, 1];
    } else if (c === '{') {
      const braces = /^\{(\d+)(,(\d*))?\}/.exec(this.source.slice(this.at));
      if (braces === null) return node;
      this.at += braces[0].length;
      min = Number(braces[1]);
      max = braces[2] === undefined ? min : braces[3] === '' ? Infinity : Number(braces[3]);
      if (min > MAX_PATTERN_LENGTH || (max !== Infinity && max > MAX_PATTERN_LENGTH))
        this.refuse('count too large');
      if (max < min) this.refuse('counts out of order');
    } else {
      return node;
    }
    if (node.kind === 'assert') this.refuse('a repeated assertion');
    // A lazy quantifier matches the same texts.
    if (this.peek() === '?') this.at++;
    return { kind: 'repeat', node, min, max };
  }

  private atom(): Node {
    const c = this.source[this.at++] as string;
    switch (c) {
      case '^':
        return { kind: 'assert', what: 'start' };
      case '$':
        return { kind: 'assert', what: 'end' };
      case '.':
        return { kind: 'char', test: not(isLineEnd) };
      case '(':
        return this.group();
      case '[':
        return { kind: 'char', test: this.charClass() };
      case '\\':
        return this.escape();
      case '*':
      case '+':
      case '?':
        return this.refuse('nothing to repeat');
      default: {
        const code = c.charCodeAt(0);
        return { kind: 'char', test: (x) => x === code };
      }
    }
  }

  private group(): Node {
    if (this.source.startsWith('?:', this.at)) this.at += 2;
    else if (/^\?<[A-Za-z_$][\w$]*>/.test(this.source.slice(this.at))) {
      this.at = this.source.indexOf('>', this.at) + 1;
    } else if (this.peek() === '?') {
      this.refuse('a look-around');
    }
    const node = this.alternation();
    if (this.peek() !== ')') this.refuse('an unclosed group');
    this.at++;
    return node;
  }

  private escape(): Node {
    const c = this.source[this.at++];
    if (c === undefined) return this.refuse('a pattern ending in "\\"');
    if (c === 'b' || c === 'B') return { kind: 'assert', what: c === 'b' ? 'boundary' : 'inside' };
    if (/[1-9]/.test(c) || c === 'k') this.refuse('a back-reference');
    const test = CLASS_ESCAPES[c];
    if (test !== undefined) return { kind: 'char', test };
    const code = this.escapedCode(c);
    return { kind: 'char', test: (x) => x === code };
  }

  /** The character an escape inside or outside a class stands for (not \d, \w, \s and their kin). */
  private escapedCode(c: string): number {
    const simple = SIMPLE_ESCAPES[c];
    if (simple !== undefined) {
      if (c === '0' && /[0-9]/.test(this.peek() ?? '')) this.refuse('an octal escape');
      return simple;
    }
    const hex = c === 'x' ? 2 : c === 'u' ? 4 : 0;
    if (hex > 0) {
      const digits = this.source.slice(this.at, this.at + hex);
      if (!new RegExp(`^[0-9A-Fa-f]{${hex}}$`).test(digits)) this.refuse(`a bad \\${c} escape`);
      this.at += hex;
      return Number.parseInt(digits, 16);
    }
    if (/[A-Za-z0-9]/.test(c)) this.refuse(`an unknown escape \\${c}`);
    return c.charCodeAt(0);
  }

  private charClass(): CharTest {
    const negated = this.peek() === '^';
    if (negated) this.at++;
    const parts: CharTest[] = [];
    // One character of the class, or a class escape (which cannot end a range).
    const member = (): number | CharTest => {
      const c = this.source[this.at++];
      if (c === undefined) return this.refuse('an unclosed class');
      if (c !== '\\') return c.charCodeAt(0);
      const e = this.source[this.at++];
      if (e === undefined) return this.refuse('an unclosed class');
      if (e === 'b') return 8;
      const test = CLASS_ESCAPES[e];
      if (test !== undefined) return test;
      if (e === '-') return 45;
      if (/[1-9]/.test(e) || e === 'k') this.refuse('a back-reference');
      return this.escapedCode(e);
    };
    while (this.peek() !== ']') {
      const from = member();
      if (this.peek() === '-' && this.source[this.at + 1] !== ']' && this.source[this.at + 1] !== undefined) {
        this.at++;
        const to = member();
        if (typeof from !== 'number' || typeof to !== 'number') this.refuse('a range of a class escape');
        if (to < from) this.refuse('a range out of order');
        parts.push((x) => x >= from && x <= to);
      } else {
        parts.push(typeof from === 'number' ? (x) => x === from : from);
      }
    }
    this.at++;
    const inClass: CharTest = (x) => parts.some((p) => p(x));
    return negated ? not(inClass) : inClass;
  }
}

// The automaton: each instruction reads one character, splits into two paths, jumps, checks an
// assertion or accepts.
type Instruction =
  | { op: 'char'; test: CharTest }
  | { op: 'split'; a: number; b: number }
  | { op: 'jump'; to: number }
  | { op: 'assert'; what: 'start' | 'end' | 'boundary' | 'inside' }
  | { op: 'match' };

class Compiler {
  readonly program: Instruction[] = [];

  private emit(instruction: Instruction): number {
    if (this.program.length >= MAX_PROGRAM) throw new PatternRefused('pattern too large');
    this.program.push(instruction);
    return this.program.length - 1;
  }

  private patch(at: number, instruction: Instruction): void {
    this.program[at] = instruction;
  }

  compile(node: Node): void {
    switch (node.kind) {
      case 'char':
        this.emit({ op: 'char', test: node.test });
        return;
      case 'assert':
        this.emit({ op: 'assert', what: node.what });
        return;
      case 'seq':
        for (const item of node.items) this.compile(item);
        return;
      case 'alt': {
        const jumps: number[] = [];
        node.options.forEach((option, i) => {
          if (i === node.options.length - 1) {
            this.compile(option);
            return;
          }
          const split = this.emit({ op: 'jump', to: -1 });
          this.compile(option);
          jumps.push(this.emit({ op: 'jump', to: -1 }));
          this.patch(split, { op: 'split', a: split + 1, b: this.program.length });
        });
        for (const jump of jumps) this.patch(jump, { op: 'jump', to: this.program.length });
        return;
      }
      case 'repeat': {
        for (let i = 0; i < node.min; i++) this.compile(node.node);
        if (node.max === Infinity) {
          const split = this.emit({ op: 'jump', to: -1 });
          this.compile(node.node);
          this.emit({ op: 'jump', to: split });
          this.patch(split, { op: 'split', a: split + 1, b: this.program.length });
          return;
        }
        // Each optional copy is tried only after the one before it matched.
        const splits: number[] = [];
        for (let i = node.min; i < node.max; i++) {
          splits.push(this.emit({ op: 'jump', to: -1 }));
          this.compile(node.node);
        }
        for (const split of splits) this.patch(split, { op: 'split', a: split + 1, b: this.program.length });
        return;
      }
    }
  }
}

/** A compiled pattern. `steps` counts the automaton's work over every test so far. */
export class HostPattern {
  steps = 0;
  private readonly program: readonly Instruction[];

  /** Fails with `PatternRefused` for what it cannot run in linear time or does not know. */
  constructor(readonly source: string) {
    if (source.length > MAX_PATTERN_LENGTH) throw new PatternRefused('pattern too long');
    try {
      // Whatever the platform's engine refuses is refused here too.
      new RegExp(source);
    } catch {
      throw new PatternRefused('not a valid pattern');
    }
    const compiler = new Compiler();
    compiler.compile(new Parser(source).parse());
    compiler.program.push({ op: 'match' });
    this.program = compiler.program;
  }

  /** The automaton's size: the work of one test is at most twice this for each character. */
  get size(): number {
    return this.program.length;
  }

  /** Whether the pattern matches somewhere in `text`, as `RegExp.test` answers. */
  test(text: string): boolean {
    if (text.length > MAX_HOST_LENGTH) return false;
    const size = this.program.length;
    const seen = new Int32Array(size).fill(-1);
    let current: number[] = [];
    let next: number[] = [];
    const word = (i: number): boolean => i >= 0 && i < text.length && isWord(text.charCodeAt(i));
    /** Follows every path from `pc` that reads nothing; true when one of them accepts. */
    const add = (list: number[], start: number, at: number): boolean => {
      const stack = [start];
      while (stack.length > 0) {
        const pc = stack.pop() as number;
        if (seen[pc] === at) continue;
        seen[pc] = at;
        this.steps++;
        const instruction = this.program[pc] as Instruction;
        switch (instruction.op) {
          case 'match':
            return true;
          case 'char':
            list.push(pc);
            break;
          case 'jump':
            stack.push(instruction.to);
            break;
          case 'split':
            stack.push(instruction.b, instruction.a);
            break;
          case 'assert': {
            const holds =
              instruction.what === 'start'
                ? at === 0
                : instruction.what === 'end'
                  ? at === text.length
                  : (word(at - 1) !== word(at)) === (instruction.what === 'boundary');
            if (holds) stack.push(pc + 1);
            break;
          }
        }
      }
      return false;
    };
    for (let at = 0; ; at++) {
      // A match may start anywhere.
      if (add(current, 0, at)) return true;
      if (at === text.length) return false;
      const code = text.charCodeAt(at);
      next = [];
      for (const pc of current) {
        const instruction = this.program[pc] as Instruction;
        this.steps++;
        if (instruction.op === 'char' && instruction.test(code) && add(next, pc + 1, at + 1)) return true;
      }
      current = next;
    }
  }
}
