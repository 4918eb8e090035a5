// Text in the PDF over several fonts: the standard fonts for what WinAnsi holds, the embedded
// Unicode slices for the rest, "?" for a character none of them has. A text is drawn as runs,
// one per font. Within a run fontkit shapes the glyphs (Arabic letters join, right to left);
// a stretch of right-to-left runs separated by spaces is laid out right to left as well. Mixed
// directions beyond that (full bidi) are not handled.
import type { PDFFont, PDFPage, RGB } from '@cantoo/pdf-lib';
import { isInvisible, winAnsiChar } from './font-need';

export interface TextStyle {
  size: number;
  bold?: boolean;
  color: RGB;
}

export interface FontSet {
  width(text: string, size: number, bold?: boolean): number;
  draw(page: PDFPage, text: string, x: number, y: number, style: TextStyle): void;
  /** The standard fonts, for text that is always Latin (numbers, dates, the app's words). */
  regular: PDFFont;
  bold: PDFFont;
}

interface Run {
  font: PDFFont;
  text: string;
}

const RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/u;

export function fontSet(regular: PDFFont, bold: PDFFont, unicode: readonly PDFFont[]): FontSet {
  const sets = unicode.map((font) => ({ font, has: new Set(font.getCharacterSet()) }));

  const runs = (text: string, isBold: boolean): Run[] => {
    const standard = isBold ? bold : regular;
    const out: Run[] = [];
    const push = (font: PDFFont, ch: string) => {
      const last = out.at(-1);
      if (last && last.font === font) last.text += ch;
      else out.push({ font, text: ch });
    };
    for (const ch of text) {
      const code = ch.codePointAt(0) ?? 0;
      const last = out.at(-1);
      if (isInvisible(code)) {
        // a joiner or a variation selector stays with the glyph it shapes, if that font knows it
        const owner = last && sets.find((s) => s.font === last.font);
        if (owner?.has.has(code)) last!.text += ch;
        continue;
      }
      const plain = winAnsiChar(ch);
      if (plain !== null) {
        push(standard, plain);
        continue;
      }
      const found = sets.find((s) => s.has.has(code));
      push(found ? found.font : standard, found ? ch : '?');
    }
    return rightToLeft(out);
  };

  // Runs of right-to-left script with only spaces between them: the stretch in reverse.
  const rightToLeft = (list: Run[]): Run[] => {
    const out: Run[] = [];
    let i = 0;
    while (i < list.length) {
      if (!RTL.test(list[i]!.text)) {
        out.push(list[i++]!);
        continue;
      }
      let j = i + 1;
      while (j + 1 < list.length && list[j]!.text.trim() === '' && RTL.test(list[j + 1]!.text)) {
        j += 2;
      }
      out.push(...list.slice(i, j).reverse());
      i = j;
    }
    return out;
  };

  const width = (text: string, size: number, isBold = false) =>
    runs(text, isBold).reduce((w, r) => w + r.font.widthOfTextAtSize(r.text, size), 0);

  const draw = (page: PDFPage, text: string, x: number, y: number, style: TextStyle) => {
    let at = x;
    for (const r of runs(text, style.bold ?? false)) {
      page.drawText(r.text, { x: at, y, size: style.size, font: r.font, color: style.color });
      at += r.font.widthOfTextAtSize(r.text, style.size);
    }
  };

  return { width, draw, regular, bold };
}
