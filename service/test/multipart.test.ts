// The service's own multipart/form-data reader: a table of bodies, agreement with the Fetch
// reader on forms a browser would send, and the reader behind real requests.

import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MultipartError, boundaryOf, partText, readMultipart } from '../src/http/multipart';
import { forEachEngine } from './engines';
import { OTTAWA, apiPath, testService, type Service } from './helpers';

/**
 * The boundary starts with four hyphens of its own, so a delimiter line in a body starts with six.
 */
const B = '----formdata-test-0123456789';
/**
 * Shared by the rows whose fault or feature lies in the body, so that the content type is sound
 * there.
 */
const TYPE = `multipart/form-data; boundary=${B}`;
/**
 * Builds one whole part, from its delimiter line to the CRLF after the value. That last CRLF
 * belongs to the delimiter that follows, not to the value, so parts can be joined as they are and
 * ended with `close()`. The name goes in unescaped: a caller who wants a quote in it must pass
 * `%22`.
 */
const field = (name: string, value: string, boundary = B) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * The two hyphens after the boundary end the form. On its own this is a complete body without
 * fields.
 */
const close = (boundary = B) => `--${boundary}--\r\n`;

/**
 * The second element is a plain string for a text field and an object for a file, so an expected
 * value also says which of the two the part must be.
 */
type Entry = [string, string | { filename: string; type: string | null; text: string }];

/**
 * Runs both steps of reading, the boundary from the content type and then the parts, so a refusal
 * by either one surfaces from this call. A part counts as a file when its filename is not null. An
 * empty filename, as an unfilled file input sends, still gives a file entry.
 */
function entries(body: string | Uint8Array, type = TYPE): Entry[] {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return readMultipart(bytes, boundaryOf(type)).map((p) => [
    p.name,
    p.filename === null ? partText(p) : { filename: p.filename, type: p.type, text: partText(p) },
  ]);
}

describe('the multipart reader', () => {
  // Each row is a title, a content type, a body and the entries expected. In the row with
  // boundary-like text, each piece misses one condition of a delimiter: the first has an `x` after
  // the boundary, the second a space after the hyphens, and the third follows a bare LF instead of
  // CRLF. In the base64 row, `w6k=` decodes to the bytes C3 A9, which are `é` in UTF-8.
  it.each<[string, string, string, Entry[]]>([
    [
      'two fields',
      TYPE,
      field('lang', 'en') + field('date', '2026-06-15') + close(),
      [
        ['lang', 'en'],
        ['date', '2026-06-15'],
      ],
    ],
    ['no fields', TYPE, close(), []],
    [
      'a quoted boundary with a space',
      'multipart/form-data; boundary="a b"',
      field('x', '1', 'a b') + close('a b'),
      [['x', '1']],
    ],
    [
      'parameters in any case, spaced, first boundary kept',
      `Multipart/Form-Data ; charset=utf-8;BOUNDARY = ${B}; boundary=other`,
      field('x', '1') + close(),
      [['x', '1']],
    ],
    [
      'boundary-like text inside a value',
      TYPE,
      field('note', `--${B}x\r\n-- ${B}\n--${B}`) + close(),
      [['note', `--${B}x\r\n-- ${B}\n--${B}`]],
    ],
    [
      'a value with CRLFs and a bare LF kept as sent',
      TYPE,
      field('note', 'a\r\nb\nc\r') + close(),
      [['note', 'a\r\nb\nc\r']],
    ],
    [
      'UTF-8 names and values',
      TYPE,
      field('ville « Québec »', 'Trois-Rivières') + close(),
      [['ville « Québec »', 'Trois-Rivières']],
    ],
    [
      'an escaped quote and line break in a name',
      TYPE,
      field('a%22b%0D%0Ac', 'v') + close(),
      [['a"b\r\nc', 'v']],
    ],
    [
      'empty values',
      TYPE,
      field('a', '') + field('b', '') + close(),
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
    [
      'a preamble, transport padding and an epilogue',
      TYPE,
      `junk\r\n--${B}  \r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n${close().trim()}\r\nepilogue`,
      [['x', '1']],
    ],
    ['no CRLF after the closing boundary', TYPE, field('x', '1') + `--${B}--`, [['x', '1']]],
    [
      'other part headers, any case',
      TYPE,
      `--${B}\r\ncontent-disposition: FORM-DATA; name=x\r\nX-Other: y\r\n\r\n1\r\n${close()}`,
      [['x', '1']],
    ],
    [
      'a file part',
      TYPE,
      `--${B}\r\nContent-Disposition: form-data; name="backup"; filename="hayvane.json"\r\nContent-Type: application/json\r\n\r\n{"a":1}\r\n${close()}`,
      [['backup', { filename: 'hayvane.json', type: 'application/json', text: '{"a":1}' }]],
    ],
    [
      'an empty file input',
      TYPE,
      `--${B}\r\nContent-Disposition: form-data; name="f"; filename=""\r\nContent-Type: application/octet-stream\r\n\r\n\r\n${close()}`,
      [['f', { filename: '', type: 'application/octet-stream', text: '' }]],
    ],
    [
      'a base64 part',
      TYPE,
      `--${B}\r\nContent-Disposition: form-data; name="x"\r\nContent-Transfer-Encoding: base64\r\n\r\nw6k=\r\n${close()}`,
      [['x', 'é']],
    ],
  ])('reads %s', (_, type, body, expected) => {
    // Comparing the whole array also checks the number of parts and their order.
    expect(entries(body, type)).toEqual(expected);
  });

  // EF BB BF is the byte-order mark and vanishes; 61 and 62 are `a` and `b`; FF cannot occur in
  // UTF-8 and becomes U+FFFD between them.
  it('drops a byte-order mark and replaces bytes that are not UTF-8, as browsers read them', () => {
    // The body is put together from bytes because `TextEncoder` only yields valid UTF-8, so no
    // string could carry the lone FF.
    const head = new TextEncoder().encode(
      `--${B}\r\nContent-Disposition: form-data; name="x"\r\n\r\n`,
    );
    const tail = new TextEncoder().encode(`\r\n${close()}`);
    const body = new Uint8Array([...head, 0xef, 0xbb, 0xbf, 0x61, 0xff, 0x62, ...tail]);
    expect(entries(body)).toEqual([['x', 'a\ufffdb']]);
  });

  // The rows with a bad boundary carry a body that fits it, so the content type alone must cause
  // the refusal: an empty boundary, for instance, makes the closing line `----`. The limit of 70
  // characters is tried with 71. In the row cut in a value, `slice(0, -3)` removes `1`, CR and LF,
  // which leaves the body ending right after the blank line that closes the headers.
  it.each([
    ['no boundary', 'multipart/form-data', close()],
    ['an empty boundary', 'multipart/form-data; boundary=""', '----\r\n'],
    [
      'a boundary over 70 characters',
      `multipart/form-data; boundary=${'b'.repeat(71)}`,
      close('b'.repeat(71)),
    ],
    ['a boundary ending in a space', 'multipart/form-data; boundary="ab "', close('ab ')],
    [
      'a boundary with a character RFC 2046 does not allow',
      'multipart/form-data; boundary=a<b',
      close('a<b'),
    ],
    ['an unterminated quoted boundary', `multipart/form-data; boundary="${B}`, close()],
    ['an empty body', TYPE, ''],
    ['a body with another boundary', TYPE, field('x', '1', 'other') + close('other')],
    ['a missing final boundary', TYPE, field('x', '1')],
    ['a body cut in a value', TYPE, field('x', '1').slice(0, -3)],
    ['a body cut in the headers', TYPE, `--${B}\r\nContent-Disposition: form-data; name="x"`],
    ['bare LF line ends', TYPE, field('x', '1').replaceAll('\r\n', '\n') + close()],
    [
      'a bare LF after a header',
      TYPE,
      `--${B}\r\nContent-Disposition: form-data; name="x"\n\r\n1\r\n${close()}`,
    ],
    [
      'a bare CR in the headers',
      TYPE,
      `--${B}\r\nContent-Disposition: form-data; name="x"\rX: y\r\n\r\n1\r\n${close()}`,
    ],
    [
      'a header injected through a name',
      TYPE,
      `--${B}\r\nContent-Disposition: form-data; name="x\r\nContent-Type: text/html"\r\n\r\n1\r\n${close()}`,
    ],
    [
      'a folded header line',
      TYPE,
      `--${B}\r\nContent-Disposition: form-data;\r\n name="x"\r\n\r\n1\r\n${close()}`,
    ],
    [
      'a part without a disposition',
      TYPE,
      `--${B}\r\nContent-Type: text/plain\r\n\r\n1\r\n${close()}`,
    ],
    [
      'a disposition other than form-data',
      TYPE,
      `--${B}\r\nContent-Disposition: attachment; name="x"\r\n\r\n1\r\n${close()}`,
    ],
    [
      'a part without a name',
      TYPE,
      `--${B}\r\nContent-Disposition: form-data; filename="a.txt"\r\n\r\n1\r\n${close()}`,
    ],
    [
      'a header without a colon',
      TYPE,
      `--${B}\r\nContent-Disposition: form-data; name="x"\r\nnonsense\r\n\r\n1\r\n${close()}`,
    ],
    [
      'a header name that is not a token',
      TYPE,
      `--${B}\r\nContent-Disposition: form-data; name="x"\r\nBad Name: 1\r\n\r\n1\r\n${close()}`,
    ],
    [
      'junk after the boundary',
      TYPE,
      `--${B}x\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n${close()}`,
    ],
  ])('refuses %s', (_, type, body) => {
    // The class is checked, so an accidental `TypeError` from inside the reader does not pass for
    // a refusal.
    expect(() => entries(body, type)).toThrow(MultipartError);
  });

  // Names and values as a person types them, files as an input sends them.
  const text = fc.oneof(
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    // What a header reader trips on: quotes, escapes, line breaks, separators.
    fc.string({
      unit: fc.constantFrom('"', '\\', '\r', '\n', '%22', '%0A', ';', '=', '-', ' ', 'é'),
      maxLength: 12,
    }),
  );
  // The content is arbitrary bytes, often not valid UTF-8, and the filename may be empty or hold
  // quotes and line breaks. An empty type stands for a blob that was given none.
  const file = fc.record({
    filename: text,
    type: fc.constantFrom('', 'text/csv', 'application/json', 'text/plain;charset=utf-8'),
    content: fc.uint8Array({ maxLength: 64 }),
  });
  // An array of pairs, not an object, so that the same name can come up twice and the order of the
  // fields counts.
  const form = fc.array(fc.tuple(text, fc.oneof(text, file)), { maxLength: 8 });

  it('reads what the Fetch reader reads from the forms a browser sends', async () => {
    // Without the await, a failing property would reject after the test had already passed.
    await fc.assert(
      fc.asyncProperty(form, async (fields) => {
        // Fields are added with `append`, which keeps repeated names; `set` would replace the
        // earlier one.
        const data = new FormData();
        for (const [name, value] of fields) {
          if (typeof value === 'string') data.append(name, value);
          else data.append(name, new Blob([value.content], { type: value.type }), value.filename);
        }
        // The request is never sent. Building it makes the platform encode the form and choose a
        // boundary.
        const request = new Request('http://x/', { method: 'POST', body: data });
        // The generated boundary can be learned only from this header.
        const type = request.headers.get('content-type') ?? '';
        // A body can be read once, so the raw bytes come from a clone and the original stays
        // unread for `formData()` below.
        const body = new Uint8Array(await request.clone().arrayBuffer());
        // The expected entries come from the Fetch reader and not from `fields`, because encoding
        // a form changes some text: a lone LF in a value is sent as CRLF.
        const expected: [string, unknown][] = [];
        for (const [name, value] of await request.formData()) {
          expected.push([
            name,
            typeof value === 'string'
              ? value
              : {
                  filename: value.name,
                  type: value.type,
                  data: new Uint8Array(await value.arrayBuffer()),
                },
          ]);
        }
        // File contents are compared as bytes. Going through `partText` would turn different
        // invalid bytes into the same replacement character and hide a mismatch.
        const ours = readMultipart(body, boundaryOf(type)).map((p) => [
          p.name,
          p.filename === null
            ? partText(p)
            : { filename: p.filename, type: p.type, data: new Uint8Array(p.data) },
        ]);
        expect(ours).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });
});

forEachEngine((engine) => {
  describe('forms read by the service', () => {
    let service: Service;
    beforeAll(async () => {
      service = await testService({ engine });
    });
    afterAll(() => service.dispose());

    // A function, because `service` has no value until `beforeAll` has run.
    const nearest = () => service.url + apiPath('v1/get_nearest_forecasting_location');
    // Sends the body as given under the stated content type. `init` is spread last, so a caller
    // can add options or override the ones here. The reply is parsed as JSON whatever its status,
    // so refusals must be JSON too.
    async function send(body: RequestInit['body'], type: string, init: RequestInit = {}) {
      const res = await fetch(nearest(), {
        method: 'POST',
        body,
        headers: { 'content-type': type },
        ...init,
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    }
    // Left without a closing boundary, so that a test can add parts before `close()` or omit it on
    // purpose.
    const position = field('lat', OTTAWA.lat) + field('lng', OTTAWA.lng);

    it('answers a form with a quoted boundary, as with a plain one', async () => {
      const quoted = await send(
        field('lat', OTTAWA.lat, 'a b') + field('lng', OTTAWA.lng, 'a b') + close('a b'),
        'multipart/form-data; boundary="a b"',
      );
      const plain = await send(position + close(), TYPE);
      // Checked before the bodies are compared, since two identical error replies would also be
      // equal.
      expect(quoted.status).toBe(200);
      expect(quoted.body).toEqual(plain.body);
    });

    it('answers a form sent in chunks, its size counted as it arrives', async () => {
      const bytes = new TextEncoder().encode(position + close());
      // A stream has no length known beforehand, so no content-length announces the size and the
      // service has to count. Fetch accepts a stream as a body only with `duplex: 'half'`.
      const chunked = (parts: Uint8Array[]) =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (const part of parts) controller.enqueue(part);
            controller.close();
          },
        });
      // The cut at byte 50 falls inside a header name: the delimiter line takes 32 bytes, and 18
      // of the 19 letters of `Content-Disposition` follow.
      const small = await send(chunked([bytes.slice(0, 50), bytes.slice(50)]), TYPE, {
        duplex: 'half',
      });
      expect(small.status).toBe(200);
      // The first chunk is already a complete form. The 66560 zero bytes after it exceed the cap
      // of 65536, so bytes after the closing boundary count as well.
      const big = await send(chunked([bytes, new Uint8Array(65 * 1024)]), TYPE, {
        duplex: 'half',
      });
      expect(big).toEqual({
        status: 413,
        body: { status: 'error', message: 'The body must not exceed 65536 bytes.' },
      });
    });

    // The rows about extra fields start from a valid position, so only the added part can be at
    // fault. A `lat` sent as text and then as a file must be reported as repeated, not as a field
    // that must be text.
    it.each([
      [
        'a file part',
        position +
          `--${B}\r\nContent-Disposition: form-data; name="lang"; filename="en.txt"\r\n\r\nen\r\n` +
          close(),
        'The field lang must be text.',
      ],
      ['a repeated field', position + field('lat', '45') + close(), 'The field lat is repeated.'],
      [
        'a field both text and file',
        position +
          `--${B}\r\nContent-Disposition: form-data; name="lat"; filename="a"\r\n\r\n1\r\n` +
          close(),
        'The field lat is repeated.',
      ],
      [
        'bare LF line ends',
        (position + close()).replaceAll('\r\n', '\n'),
        'The multipart body cannot be read.',
      ],
      ['a missing final boundary', position, 'The multipart body cannot be read.'],
      [
        'a huge part over the cap',
        field('lat', 'x'.repeat(65 * 1024)) + close(),
        'The body must not exceed 65536 bytes.',
      ],
    ])('refuses %s', async (_, body, message) => {
      const reply = await send(body, TYPE);
      // The status follows from the message, 413 for the size cap and 400 otherwise, so the table
      // needs no column for it.
      expect(reply.status).toBe(message.includes('exceed') ? 413 : 400);
      expect(reply.body).toEqual({ status: 'error', message });
    });
  });
});
