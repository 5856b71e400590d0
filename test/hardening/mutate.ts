/*
 * Turns a valid content into an HTTP answer with known damage. The content is changed as a value,
 * encoded as its form asks, and the resulting bytes, status and headers are then changed in turn,
 * each step building on the last. All random choices are drawn from the generator passed in, so
 * one more draw anywhere shifts every later case of the same stretch. The steps taken travel with
 * the answer for failure messages.
 */
import { Codec } from '../../src/helpers/codec';
import type { RawAnswer } from './loopback';
import type { Seeded } from './seeded';

// Mutations of the back end's answer forms: first of the content (a JSON value, the fields of a
// "|"-separated text, a plain text), then of what goes over the wire (status, content type,
// bytes, redirects, connections cut off).

/** How an endpoint answers: the form of its body. */
export type AnswerForm = 'split' | 'object' | 'encoded' | 'text' | 'jsonText';

/**
 * Each character takes two bytes in UTF-8, so the body grows by 140,000 bytes.
 */
export const HUGE = 'å'.repeat(70_000);

/**
 * The objects and arrays here are handed out by reference, so code that changes a picked value
 * must copy it first, as mutateJson does.
 */
const AWKWARD: readonly unknown[] = [
  null,
  0,
  -1,
  1e300,
  2 ** 64,
  -(2 ** 53),
  200.5,
  '2e2',
  '200',
  '',
  ' ',
  true,
  false,
  [],
  {},
  [null],
  { code: 200 },
  HUGE,
  '\n[Rule]\nFINAL, DIRECT',
  'a,b=c',
  '\u0000',
  '\ud800',
  '🌍',
  'null',
];

const STATUSES = [
  201, 202, 203, 204, 206, 299, 301, 302, 303, 307, 308, 400, 401, 403, 404, 418, 429, 500, 502, 503,
];
const CONTENT_TYPES = [
  undefined,
  '',
  'text/plain',
  'text/html; charset=gbk',
  'application/json',
  'application/json; charset=utf-8',
  'text/json',
  'application/problem+json',
  'application/octet-stream',
  'application/jsonp',
];

function nested(depth: number): unknown {
  let value: unknown = 'deep';
  // Builds from the inside out: depth 2 gives { data: { Answer: ['deep'] } }.
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? { Answer: [value] } : { data: value };
  return value;
}

/** One change of a JSON value, somewhere inside it. */
function mutateJson(value: unknown, r: Seeded, depth = 0): unknown {
  // The null test is needed because typeof null is 'object'. From depth 3 on, or when the chance
  // fails, the whole value is replaced below.
  if (depth < 3 && value !== null && typeof value === 'object' && r.chance(0.6)) {
    if (Array.isArray(value)) {
      // An empty array has no index to draw, so it must be dealt with before the element is
      // chosen.
      if (value.length === 0 || r.chance(0.2)) return r.chance(0.5) ? [] : [...value, r.pick(AWKWARD)];
      const copy = [...value];
      const at = r.below(copy.length);
      if (r.chance(0.2)) copy.splice(at, 1);
      else copy[at] = mutateJson(copy[at], r, depth + 1);
      return copy;
    }
    // Copied at each level on the way down, because callers pass constants shared by all cases,
    // and a change in place would leak into later ones.
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    const keys = Object.keys(copy);
    if (keys.length === 0) return { [r.pick(['code', 'data', 'ip', 'port'])]: r.pick(AWKWARD) };
    const key = r.pick(keys);
    // Roll 2 adds an upper-case twin and keeps the original key, so { code: 200 } becomes { code:
    // 200, CODE: 200 }.
    const roll = r.below(4);
    if (roll === 0) delete copy[key];
    else if (roll === 1) copy[key] = r.pick(AWKWARD);
    else if (roll === 2) copy[key.toUpperCase()] = copy[key];
    else copy[key] = mutateJson(copy[key], r, depth + 1);
    return copy;
  }
  const roll = r.below(6);
  if (roll === 0) return nested(60);
  if (roll === 1) return [value];
  return r.pick(AWKWARD);
}

function mutateFields(fields: readonly string[], r: Seeded): string[] {
  const copy = [...fields];
  switch (r.below(6)) {
    case 0:
      // Keeps anything from no fields to all of them, so this cut can also change nothing.
      return copy.slice(0, r.below(copy.length + 1));
    case 1:
      copy[r.below(copy.length)] = r.chance(0.5) ? HUGE : '';
      return copy;
    case 2:
      copy.splice(r.below(copy.length), 0, ...Array.from({ length: r.below(4) }, () => 'x'));
      return copy;
    case 3:
      return copy.map(() => '');
    case 4:
      // String flattens the value, so {} becomes '[object Object]' and [null] becomes an empty
      // field.
      copy[r.below(copy.length)] = String(r.pick(AWKWARD));
      return copy;
    default:
      return [...copy, ...copy];
  }
}

/** The body text of a content in its form. */
export function encodeContent(form: AnswerForm, content: unknown): string {
  switch (form) {
    case 'split':
      return (content as string[]).join('|');
    case 'text':
      return String(content);
    case 'encoded':
      // JSON.stringify returns undefined for a value JSON cannot express, hence the fallback to
      // the text null.
      return Codec.encode(JSON.stringify(content) ?? 'null');
    default:
      return JSON.stringify(content) ?? 'null';
  }
}

export function contentTypeOf(form: AnswerForm): string {
  // The encoded and jsonText forms carry JSON too, but are sent as plain text.
  return form === 'object' ? 'application/json' : 'text/plain; charset=utf-8';
}

export interface Mutated {
  answer: RawAnswer;
  /** What was done, for a failure message. */
  steps: string[];
}

/** The answer unchanged. */
export function plainAnswer(form: AnswerForm, content: unknown): RawAnswer {
  return {
    status: 200,
    contentType: contentTypeOf(form),
    body: Buffer.from(encodeContent(form, content), 'utf8'),
  };
}

/** One to three mutations of a valid content, of the content first and then of the wire. */
export function mutate(form: AnswerForm, content: unknown, r: Seeded, elsewhere: string): Mutated {
  const steps: string[] = [];
  let value = content;
  if (r.chance(0.6)) {
    if (form === 'split') {
      value = mutateFields(value as string[], r);
      steps.push('fields');
    } else if (form === 'text') {
      value = r.pick([
        HUGE,
        '',
        'FINAL, DIRECT',
        'DOMAIN, a.test, DIRECT\nMATCH,,',
        String(value).slice(0, 5),
      ]);
      steps.push('text');
    } else {
      // The object, encoded and jsonText forms all change before encoding, so an encoded body
      // still decodes, to altered JSON.
      value = mutateJson(value, r);
      steps.push('json');
    }
  }
  let body = Buffer.from(encodeContent(form, value), 'utf8');
  const answer: RawAnswer = { status: 200, contentType: contentTypeOf(form), body };
  // Untouched content gets one or two wire steps, changed content none to two, which keeps the
  // total between one and three.
  const wire = steps.length === 0 ? 1 + r.below(2) : r.below(3);
  for (let i = 0; i < wire; i++) {
    switch (r.below(9)) {
      case 0:
        // A 3xx status chosen here has no Location header unless a redirect step sets one.
        answer.status = r.pick(STATUSES);
        steps.push(`status ${answer.status}`);
        break;
      case 1:
        answer.contentType = r.pick(CONTENT_TYPES);
        steps.push(`type ${answer.contentType}`);
        break;
      case 2:
        // Drawn twice, this gives two leading marks, a case that delivered allows for.
        body = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), body]);
        steps.push('byte-order mark');
        break;
      case 3: {
        const at = r.below(body.length + 1);
        // 0xff never occurs in UTF-8, and 0xc3 needs a continuation byte that 0x28 is not. The
        // offset counts bytes, so it may also split a character.
        body = Buffer.concat([body.subarray(0, at), Buffer.from([0xff, 0xc3, 0x28]), body.subarray(at)]);
        steps.push('invalid UTF-8');
        break;
      }
      case 4:
        body = body.subarray(0, r.below(body.length + 1));
        steps.push('truncated');
        break;
      case 5:
        body = Buffer.alloc(0);
        steps.push('empty');
        break;
      case 6:
        answer.status = r.pick([301, 302, 303, 307, 308]);
        // The path begins with /m/ so that the other host gives its scripted answer instead of a
        // 404.
        answer.location = `http://${elsewhere}/m/moved`;
        steps.push(`redirect ${answer.status}`);
        break;
      case 7:
        answer.cutOff = true;
        steps.push('cut off');
        break;
      default: {
        // A codec text with characters outside its alphabet, or a stray quote.
        const text = body.toString('utf8');
        // The offset counts UTF-16 units of the decoded text, and bytes an earlier step made
        // invalid come back as replacement characters. An inserted '|' gives a split body one more
        // field.
        const at = r.below(text.length + 1);
        body = Buffer.from(
          `${text.slice(0, at)}${r.pick(['!', '"', '\\', '%', '\u00e9', '|'])}${text.slice(at)}`,
        );
        steps.push('garbled');
      }
    }
  }
  // The loop reassigns body rather than the answer's own field, so without this line the byte
  // changes would be lost.
  answer.body = body;
  return { answer, steps };
}
