/**
 * A JSON parser that remembers where every value stood, so that a mistake in an
 * import file can be reported by its line. JSON.parse gives no positions.
 */

export interface Where {
  /** Line of the object or array itself (1-based). */
  line: number;
  /** Line of each member's value (objects) or of each element (arrays, by index). */
  at: Record<string, number>;
}

/**
 * The position is kept in fields as well as in the message, so a caller can use the numbers
 * without taking the text apart.
 */
export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly line: number,
    readonly column: number,
  ) {
    super(`line ${line}, column ${column}: ${message}`);
  }
}

export interface Located {
  value: unknown;
  /**
   * Keyed by identity: look up with the very object or array found in the value, since a copy has
   * no entry. Texts, numbers, booleans and null have none; their line stands in the container's
   * map.
   */
  where: WeakMap<object, Where>;
}

export function parseLocated(text: string): Located {
  const where = new WeakMap<object, Where>();
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  let lineStart = 0;

  const fail = (msg: string): never => {
    // The column counts from the start of the line: with lineStart 10 and i 12 it is 12 - 10 + 1 =
    // 3.
    throw new JsonSyntaxError(msg, line, i - lineStart + 1);
  };
  const skip = () => {
    for (;;) {
      const c = text[i];
      // Only this branch advances the line. That is enough because a text cannot hold a raw line
      // break, and "\r" passes as a blank, so "\r\n" counts once.
      if (c === '\n') {
        line++;
        i++;
        lineStart = i;
      } else if (c === ' ' || c === '\t' || c === '\r') i++;
      else break;
    }
  };
  const describe = (c: string | undefined) => (c === undefined ? 'the end of the file' : `"${c}"`);

  const parseString = (): string => {
    i++; // opening quote
    let out = '';
    for (;;) {
      const c = text[i];
      // Stopping at the line break reports a missing quote on the line where the text began, not
      // at some later quote.
      if (c === undefined || c === '\n') fail('a text is not closed with "');
      if (c === '"') {
        i++;
        return out;
      }
      if (c === '\\') {
        const e = text[i + 1];
        const simple: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
        if (e !== undefined && e in simple) {
          out += simple[e];
          i += 2;
        } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
          // Each escape gives one UTF-16 unit, so a character written as a pair of escapes comes
          // together in the result.
          out += String.fromCharCode(parseInt(text.slice(i + 2, i + 6), 16));
          i += 6;
        } else fail(`unknown escape \\${e ?? ''}`);
      } else if (c < ' ') fail('control character inside a text');
      else {
        out += c;
        i++;
      }
    }
  };

  const parseValue = (): unknown => {
    skip();
    const c = text[i];
    if (c === '{') return parseObject();
    if (c === '[') return parseArray();
    if (c === '"') return parseString();
    const rest = text.slice(i);
    // Takes the longest valid start: "01" reads as 0, and the caller then refuses the leftover 1.
    const num = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(rest);
    if (num) {
      i += num[0].length;
      return Number(num[0]);
    }
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (rest.startsWith(word)) {
        i += word.length;
        return v;
      }
    }
    return fail(`expected a value, found ${describe(c)}`);
  };

  const parseObject = (): Record<string, unknown> => {
    const obj: Record<string, unknown> = {};
    const w: Where = { line, at: {} };
    where.set(obj, w);
    i++;
    skip();
    if (text[i] === '}') {
      i++;
      return obj;
    }
    for (;;) {
      skip();
      if (text[i] !== '"') fail(`expected a member name in quotes, found ${describe(text[i])}`);
      const key = parseString();
      // JSON.parse would silently keep the last of two equal names. The own-property check lets a
      // name such as "toString" through.
      if (Object.prototype.hasOwnProperty.call(obj, key)) fail(`"${key}" is given twice`);
      skip();
      if (text[i] !== ':') fail(`expected ":" after "${key}", found ${describe(text[i])}`);
      i++;
      skip();
      // Blanks are skipped first, so this is the line of the value even when the name stands on an
      // earlier one.
      w.at[key] = line;
      obj[key] = parseValue();
      skip();
      if (text[i] === ',') {
        i++;
        // A name must follow the comma, so a trailing comma is refused.
        continue;
      }
      if (text[i] === '}') {
        i++;
        return obj;
      }
      fail(`expected "," or "}", found ${describe(text[i])}`);
    }
  };

  const parseArray = (): unknown[] => {
    const arr: unknown[] = [];
    const w: Where = { line, at: {} };
    where.set(arr, w);
    i++;
    skip();
    if (text[i] === ']') {
      i++;
      return arr;
    }
    for (;;) {
      skip();
      // The length before the push is the index of the coming element.
      w.at[String(arr.length)] = line;
      arr.push(parseValue());
      skip();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === ']') {
        i++;
        return arr;
      }
      fail(`expected "," or "]", found ${describe(text[i])}`);
    }
  };

  const value = parseValue();
  skip();
  if (i < text.length) fail(`unexpected ${describe(text[i])} after the end of the data`);
  return { value, where };
}
