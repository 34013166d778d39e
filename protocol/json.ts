import { parseTree, printParseErrorCode, type Node, type ParseError } from 'jsonc-parser';

/**
 * JSON as the app holds it: objects are Maps, so member order survives both ways,
 * also for keys that look like numbers ("2024"), which plain objects would move.
 */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = Map<string, Json>;

const strict = { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false };

// The parser and the walkers recurse once per level; deeper input would overflow the stack.
const maxDepth = 512;

/** Parses strict JSON, keeping member order; any syntax error throws. Linear in the text. */
export function parseJson(text: string): Json {
  const errors: ParseError[] = [];
  const root = parseTree(squeezed(text), errors, strict);
  const first = errors[0];
  if (first !== undefined) {
    throw new SyntaxError(`invalid JSON: ${printParseErrorCode(first.error)} at ${first.offset}`);
  }
  if (root === undefined) throw new SyntaxError('invalid JSON: empty');
  return fromNode(root);
}

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

/**
 * The text with each run of white space outside strings made one space, for the parser
 * builds a run a character at a time; rejects nesting deeper than `maxDepth`.
 */
function squeezed(text: string): string {
  const pieces: string[] = [];
  let kept = 0;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth) throw new SyntaxError(`invalid JSON: nested too deeply at ${i}`);
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    } else if (isSpace(c)) {
      let end = i + 1;
      while (end < text.length && isSpace(text.charCodeAt(end))) end++;
      if (end - i > 1) {
        pieces.push(text.slice(kept, i), ' ');
        kept = end;
      }
      i = end - 1;
    }
  }
  if (kept === 0) return text;
  pieces.push(text.slice(kept));
  return pieces.join('');
}

/**
 * Parses strict JSON with the platform's own reader, for text whose member order carries no
 * meaning: keys that look like integers come first. Objects become Maps as everywhere.
 */
export function parsePlatformJson(text: string): Json {
  return fromPlain(JSON.parse(text) as unknown, 0);
}

function fromPlain(value: unknown, depth: number): Json {
  if (value === null || typeof value !== 'object') return value as Json;
  if (depth >= maxDepth) throw new SyntaxError('invalid JSON: nested too deeply');
  if (Array.isArray(value)) return value.map((item: unknown) => fromPlain(item, depth + 1));
  const map: JsonObject = new Map();
  for (const [key, member] of Object.entries(value)) map.set(key, fromPlain(member, depth + 1));
  return map;
}

function fromNode(node: Node): Json {
  switch (node.type) {
    case 'object': {
      const map: JsonObject = new Map();
      for (const property of node.children ?? []) {
        const [key, value] = property.children ?? [];
        if (key === undefined || value === undefined) throw new SyntaxError('invalid JSON member');
        map.set(key.value as string, fromNode(value));
      }
      return map;
    }
    case 'array':
      return (node.children ?? []).map(fromNode);
    case 'string':
    case 'number':
    case 'boolean':
      return node.value as string | number | boolean;
    case 'null':
      return null;
    case 'property':
      throw new SyntaxError('invalid JSON: stray property');
  }
}

/** Compact JSON, members in map order, characters outside ASCII written as themselves. */
export function stringifyJson(value: Json): string {
  if (value instanceof Map) {
    const members: string[] = [];
    for (const [key, member] of value)
      members.push(`${JSON.stringify(key)}:${stringifyJson(member)}`);
    return `{${members.join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  if (typeof value === 'number' && !Number.isFinite(value)) return 'null';
  return JSON.stringify(value);
}

export function isJsonObject(value: Json | undefined): value is JsonObject {
  return value instanceof Map;
}

/** The text form of a value: texts unchanged, numbers in decimal, true/false, "null". */
export function jsonText(value: Json): string {
  if (typeof value === 'string') return value;
  return stringifyJson(value);
}

/** The text form of a value, undefined when it is missing or null. */
export function optionalText(value: Json | undefined): string | undefined {
  return value === undefined || value === null ? undefined : jsonText(value);
}
