// Patterns of the domain list, matched without backtracking. The list's patterns are written as
// regular expressions; run by a backtracking engine, a pattern such as "^(a+)+b$" can take
// exponential time on a short host. Here a pattern is compiled to a small automaton and run over
// the host once, all its paths side by side, so the work is at most the host's length times the
// pattern's size, whatever the pattern. A character class is a sorted list of ranges, tested by a
// table for ASCII and a binary search above it, so its size costs little; a pattern whose work for
// the longest host would pass MAX_LOOKUP_WORK is refused. What is not regular (back-references,
// look-arounds) is refused, like anything this reader does not know.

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
/**
 * Work one test may take on the longest host: instructions visited plus the cost of the class
 * tests, as `steps` counts it. A few milliseconds; the list's real patterns need a few thousand.
 */
export const MAX_LOOKUP_WORK = 400_000;

const MAX_CODE = 0xffff;

/** A set of UTF-16 code units: sorted, disjoint, non-adjacent ranges as [from, to, from, to, …]. */
type Ranges = readonly number[];

function rangesOf(pairs: readonly (readonly [number, number])[]): Ranges {
  const sorted = [...pairs].sort((a, b) => a[0] - b[0]);
  const out: number[] = [];
  for (const [from, to] of sorted) {
    const last = out.length - 1;
    if (last > 0 && from <= (out[last] as number) + 1) out[last] = Math.max(out[last] as number, to);
    else out.push(from, to);
  }
  return out;
}

function union(sets: readonly Ranges[]): Ranges {
  const pairs: [number, number][] = [];
  for (const set of sets)
    for (let i = 0; i < set.length; i += 2) pairs.push([set[i] as number, set[i + 1] as number]);
  return rangesOf(pairs);
}

function complement(set: Ranges): Ranges {
  const out: number[] = [];
  let next = 0;
  for (let i = 0; i < set.length; i += 2) {
    if ((set[i] as number) > next) out.push(next, (set[i] as number) - 1);
    next = (set[i + 1] as number) + 1;
  }
  if (next <= MAX_CODE) out.push(next, MAX_CODE);
  return out;
}

const single = (code: number): Ranges => [code, code];

/** A class ready to test: a table for ASCII, the ranges above it searched by halves. */
class CharSet {
  /** One bit for each ASCII code. */
  private readonly ascii = new Uint32Array(4);
  private readonly high: Int32Array;
  /** Tests of a code above ASCII, at most. */
  readonly cost: number;

  constructor(ranges: Ranges) {
    const high: number[] = [];
    for (let i = 0; i < ranges.length; i += 2) {
      const from = ranges[i] as number;
      const to = ranges[i + 1] as number;
      for (let c = from; c <= Math.min(to, 127); c++)
        this.ascii[c >> 5] = (this.ascii[c >> 5] as number) | (1 << (c & 31));
      if (to >= 128) high.push(Math.max(from, 128), to);
    }
    this.high = Int32Array.from(high);
    this.cost = 1 + Math.ceil(Math.log2(this.high.length / 2 + 1));
  }

  /** About what the set takes in memory, in bytes. */
  get bytes(): number {
    return 96 + 4 * this.high.length;
  }

  has(code: number): boolean {
    if (code < 128) return (((this.ascii[code >> 5] as number) >>> (code & 31)) & 1) === 1;
    const high = this.high;
    let lo = 0;
    let hi = high.length / 2 - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (code < (high[2 * mid] as number)) hi = mid - 1;
      else if (code > (high[2 * mid + 1] as number)) lo = mid + 1;
      else return true;
    }
    return false;
  }
}

type Node =
  | { kind: 'char'; ranges: Ranges }
  | { kind: 'seq'; items: Node[] }
  | { kind: 'alt'; options: Node[] }
  | { kind: 'repeat'; node: Node; min: number; max: number }
  | { kind: 'assert'; what: 'start' | 'end' | 'boundary' | 'inside' };

const DIGITS = rangesOf([[48, 57]]);
const WORD = rangesOf([
  [48, 57],
  [65, 90],
  [97, 122],
  [95, 95],
]);
const SPACES = rangesOf([
  ...[0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff].map(
    (c) => [c, c] as const,
  ),
  [0x2000, 0x200a],
]);
const LINE_ENDS = rangesOf([0x0a, 0x0d, 0x2028, 0x2029].map((c) => [c, c] as const));
const ANY_BUT_LINE_END = complement(LINE_ENDS);
const isWord = (c: number): boolean =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const SIMPLE_ESCAPES: Readonly<Record<string, number>> = { t: 9, n: 10, v: 11, f: 12, r: 13, '0': 0 };
const CLASS_ESCAPES: Readonly<Record<string, Ranges>> = {
  d: DIGITS,
  D: complement(DIGITS),
  w: WORD,
  W: complement(WORD),
  s: SPACES,
  S: complement(SPACES),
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
        return { kind: 'char', ranges: ANY_BUT_LINE_END };
      case '(':
        return this.group();
      case '[':
        return { kind: 'char', ranges: this.charClass() };
      case '\\':
        return this.escape();
      case '*':
      case '+':
      case '?':
        return this.refuse('nothing to repeat');
      default:
        return { kind: 'char', ranges: single(c.charCodeAt(0)) };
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
    const ranges = CLASS_ESCAPES[c];
    if (ranges !== undefined) return { kind: 'char', ranges };
    return { kind: 'char', ranges: single(this.escapedCode(c)) };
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

  private charClass(): Ranges {
    const negated = this.peek() === '^';
    if (negated) this.at++;
    const parts: Ranges[] = [];
    // One character of the class, or a class escape (which cannot end a range).
    const member = (): number | Ranges => {
      const c = this.source[this.at++];
      if (c === undefined) return this.refuse('an unclosed class');
      if (c !== '\\') return c.charCodeAt(0);
      const e = this.source[this.at++];
      if (e === undefined) return this.refuse('an unclosed class');
      if (e === 'b') return 8;
      const escaped = CLASS_ESCAPES[e];
      if (escaped !== undefined) return escaped;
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
        parts.push([from, to]);
      } else {
        parts.push(typeof from === 'number' ? single(from) : from);
      }
    }
    this.at++;
    const inClass = union(parts);
    return negated ? complement(inClass) : inClass;
  }
}

// The automaton: each instruction reads one character, splits into two paths, jumps, checks an
// assertion or accepts.
type Instruction =
  | { op: 'char'; set: CharSet }
  | { op: 'split'; a: number; b: number }
  | { op: 'jump'; to: number }
  | { op: 'assert'; what: 'start' | 'end' | 'boundary' | 'inside' }
  | { op: 'match' };

/** An instruction object and its slot in the program, in bytes, about. */
const INSTRUCTION_BYTES = 48;
/**
 * Classes are shared by every pattern that has them (a list's patterns repeat the same few, and
 * each letter is one): the sets made lately, by their ranges, up to this many bytes.
 */
const MAX_SHARED_BYTES = 1024 * 1024;
const SHARED_SETS = new Map<string, CharSet>();
let sharedBytes = 0;

class Compiler {
  readonly program: Instruction[] = [];
  /** One set for each distinct class, however often the pattern repeats it. */
  readonly sets = new Map<string, CharSet>();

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
      case 'char': {
        const key = node.ranges.join(',');
        let set = this.sets.get(key);
        if (set === undefined) {
          set = SHARED_SETS.get(key);
          if (set === undefined) {
            set = new CharSet(node.ranges);
            if (sharedBytes + set.bytes > MAX_SHARED_BYTES) {
              SHARED_SETS.clear();
              sharedBytes = 0;
            }
            SHARED_SETS.set(key, set);
            sharedBytes += set.bytes;
          }
          this.sets.set(key, set);
        }
        this.emit({ op: 'char', set });
        return;
      }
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

/** The pattern read, or `PatternRefused` for what the platform's engine or this reader refuses. */
function parsed(source: string): Node {
  if (source.length > MAX_PATTERN_LENGTH) throw new PatternRefused('pattern too long');
  try {
    // Whatever the platform's engine refuses is refused here too.
    new RegExp(source);
  } catch {
    throw new PatternRefused('not a valid pattern');
  }
  return new Parser(source).parse();
}

/** The character a node reads when it reads exactly one, always the same. */
function soleCharacter(node: Node): string | undefined {
  if (node.kind === 'repeat' && node.min === 1 && node.max === 1) return soleCharacter(node.node);
  if (node.kind !== 'char' || node.ranges.length !== 2 || node.ranges[0] !== node.ranges[1]) return undefined;
  return String.fromCharCode(node.ranges[0] as number);
}

/** Texts every match of `node` holds, each read without a break. */
function requiredIn(node: Node, out: string[]): void {
  if (node.kind === 'repeat') {
    if (node.min >= 1) requiredIn(node.node, out);
    return;
  }
  if (node.kind !== 'seq') {
    const c = soleCharacter(node);
    if (c !== undefined) out.push(c);
    return;
  }
  let run = '';
  const end = (): void => {
    if (run !== '') out.push(run);
    run = '';
  };
  const walk = (items: readonly Node[]): void => {
    for (const item of items) {
      const c = soleCharacter(item);
      if (c !== undefined) run += c;
      else if (item.kind === 'seq') walk(item.items);
      // An assertion reads nothing: the text around it is still one run.
      else if (item.kind !== 'assert') {
        end();
        requiredIn(item, out);
      }
    }
  };
  walk(node.items);
  end();
}

/** Tests a class takes for a code above ASCII: as `CharSet.cost`, from its ranges. */
function classCost(ranges: Ranges): number {
  let high = 0;
  for (let i = 1; i < ranges.length; i += 2) if ((ranges[i] as number) >= 128) high++;
  return 1 + Math.ceil(Math.log2(high + 1));
}

/** The instructions the compiler emits for `node`, and their work at one position, as `lookupWork` counts it. */
function measure(node: Node): { size: number; work: number } {
  switch (node.kind) {
    case 'char':
      return { size: 1, work: 2 + classCost(node.ranges) };
    case 'assert':
      return { size: 1, work: 1 };
    case 'seq':
    case 'alt': {
      const parts = (node.kind === 'seq' ? node.items : node.options).map(measure);
      const joints = node.kind === 'alt' ? 2 * (parts.length - 1) : 0;
      return {
        size: parts.reduce((sum, p) => sum + p.size, joints),
        work: parts.reduce((sum, p) => sum + p.work, joints),
      };
    }
    case 'repeat': {
      const inner = measure(node.node);
      const optional = node.max === Infinity ? 1 : node.max - node.min;
      const loops = node.max === Infinity ? 1 : 0;
      return {
        size: node.min * inner.size + optional * (inner.size + 1) + loops,
        work: node.min * inner.work + optional * (inner.work + 1) + loops,
      };
    }
  }
}

/** Refuses, before anything is compiled, a pattern too large or too costly to run; else its `lookupWork`. */
function checkCost(root: Node): number {
  const { size, work } = measure(root);
  // The last instruction accepts.
  if (size + 1 > MAX_PROGRAM) throw new PatternRefused('pattern too large');
  const lookupWork = (work + 1) * (MAX_HOST_LENGTH + 1);
  if (lookupWork > MAX_LOOKUP_WORK) throw new PatternRefused(`pattern too costly: ${lookupWork} steps`);
  return lookupWork;
}

/**
 * A pattern looked at without compiling it: the texts every host it matches contains (the runs of
 * plain characters it must read; a host lacking one cannot match, so a list can pass the pattern
 * over) and the most work a test would take. Fails with `PatternRefused` as the constructor does.
 */
export function screenPattern(source: string): { texts: string[]; lookupWork: number } {
  const root = parsed(source);
  const lookupWork = checkCost(root);
  const texts: string[] = [];
  requiredIn(root, texts);
  return { texts, lookupWork };
}

/** A compiled pattern. `steps` counts the automaton's work over every test so far. */
export class HostPattern {
  steps = 0;
  /** About what the compiled pattern takes in memory, in bytes. */
  readonly bytes: number;
  private readonly program: readonly Instruction[];

  /** Fails with `PatternRefused` for what it cannot run in linear time or does not know. */
  constructor(readonly source: string) {
    const root = parsed(source);
    checkCost(root);
    const compiler = new Compiler();
    compiler.compile(root);
    compiler.program.push({ op: 'match' });
    this.program = compiler.program;
    let setBytes = 0;
    for (const set of compiler.sets.values()) setBytes += set.bytes;
    this.bytes = INSTRUCTION_BYTES * this.program.length + setBytes;
    if (this.lookupWork > MAX_LOOKUP_WORK)
      throw new PatternRefused(`pattern too costly: ${this.lookupWork} steps`);
  }

  /**
   * The most `steps` one test can take: at each position of the longest host every instruction is
   * reached once, and each that reads a character reads it once, at the cost of its class.
   */
  get lookupWork(): number {
    let perPosition = 0;
    for (const instruction of this.program)
      perPosition += instruction.op === 'char' ? 2 + instruction.set.cost : 1;
    return perPosition * (MAX_HOST_LENGTH + 1);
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
        if (instruction.op !== 'char') continue;
        this.steps += code < 128 ? 2 : 1 + instruction.set.cost;
        if (instruction.set.has(code) && add(next, pc + 1, at + 1)) return true;
      }
      current = next;
    }
  }
}
