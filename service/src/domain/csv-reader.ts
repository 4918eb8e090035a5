// A streaming CSV reader (RFC 4180): UTF-8 with or without a byte-order mark, CRLF or LF
// line ends, quoted fields holding commas, quotes ("") and line breaks. Records come in
// batches, one per chunk read, so a file of a million lines costs few async steps.

export interface CsvRecord {
  /** The line of the file the record starts on (1 is the first). */
  line: number;
  fields: string[];
}

/** The text cannot be read as CSV from `line` on; nothing after it is read. */
export class CsvSyntaxError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

/** The input passed `maxBytes`. */
export class CsvTooLargeError extends Error {}

export interface CsvOptions {
  /** Stop with CsvTooLargeError past this many bytes. */
  maxBytes?: number;
}

const START = 0; // at the start of a field
const UNQUOTED = 1;
const QUOTED = 2;
const QUOTE = 3; // a quote seen inside a quoted field: its end, or the first of ""

const COMMA = 44;
const CR = 13;
const LF = 10;
const DQUOTE = 34;

/** Reads records from chunks of bytes (or text); an empty line is no record. */
export async function* readCsv(
  chunks: AsyncIterable<Uint8Array | string>,
  options: CsvOptions = {},
): AsyncGenerator<CsvRecord[]> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const limit = options.maxBytes ?? Infinity;
  let bytes = 0;
  let state = START;
  let field = '';
  let fields: string[] = [];
  let line = 1;
  let recordLine = 1;
  let afterCr = false;
  let first = true;

  const decode = (chunk: Uint8Array | string, end: boolean): string => {
    try {
      return typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: !end });
    } catch {
      throw new CsvSyntaxError(line, 'The file is not UTF-8 text.');
    }
  };

  function parse(text: string, out: CsvRecord[]): void {
    const endRecord = (): void => {
      fields.push(field);
      if (fields.length > 1 || fields[0] !== '') out.push({ line: recordLine, fields });
      fields = [];
      field = '';
      state = START;
    };
    const n = text.length;
    let i = 0;
    if (afterCr && n > 0) {
      if (text.charCodeAt(0) === LF) i = 1;
      afterCr = false;
    }
    while (i < n) {
      if (state === QUOTED) {
        const q = text.indexOf('"', i);
        const piece = text.slice(i, q < 0 ? n : q);
        for (let k = piece.indexOf('\n'); k >= 0; k = piece.indexOf('\n', k + 1)) line++;
        field += piece;
        if (q < 0) return;
        i = q + 1;
        state = QUOTE;
        continue;
      }
      let c = text.charCodeAt(i);
      if (state === QUOTE) {
        if (c === DQUOTE) {
          field += '"';
          state = QUOTED;
          i++;
          continue;
        }
        if (c !== COMMA && c !== CR && c !== LF) {
          throw new CsvSyntaxError(line, 'A quoted field must end at a comma or at the line end.');
        }
      } else if (state === START && c === DQUOTE) {
        state = QUOTED;
        i++;
        continue;
      } else {
        let j = i;
        while (j < n) {
          c = text.charCodeAt(j);
          if (c === COMMA || c === CR || c === LF || c === DQUOTE) break;
          j++;
        }
        field += text.slice(i, j);
        state = UNQUOTED;
        i = j;
        if (j === n) return;
        if (c === DQUOTE) {
          throw new CsvSyntaxError(line, 'A quote may stand only in a field that is quoted whole.');
        }
      }
      // At a comma or a line end.
      i++;
      if (c === COMMA) {
        fields.push(field);
        field = '';
        state = START;
        continue;
      }
      endRecord();
      line++;
      recordLine = line;
      if (c === CR) {
        if (i === n) afterCr = true;
        else if (text.charCodeAt(i) === LF) i++;
      }
    }
  }

  for await (const chunk of chunks) {
    bytes += typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk.byteLength;
    if (bytes > limit) throw new CsvTooLargeError(`More than ${limit} bytes.`);
    let text = decode(chunk, false);
    if (first && text.length > 0) {
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      first = false;
    }
    const out: CsvRecord[] = [];
    parse(text, out);
    if (out.length > 0) yield out;
  }
  const out: CsvRecord[] = [];
  parse(decode(new Uint8Array(0), true), out);
  if (state === QUOTED) {
    throw new CsvSyntaxError(
      recordLine,
      'A quoted field is not closed before the end of the file.',
    );
  }
  if (state !== START || fields.length > 0 || field !== '') {
    fields.push(field);
    if (fields.length > 1 || fields[0] !== '') out.push({ line: recordLine, fields });
  }
  if (out.length > 0) yield out;
}
