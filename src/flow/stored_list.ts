// The stored form of a list of texts: one record of comma-separated values. A text holding a
// comma, a double quote, a carriage return or a line feed is quoted, its quotes doubled; the
// record has no line end. Reading keeps track of which fields were quoted, because a bare field
// that reads as a number comes back in the number's shortest form (a bare 007 reads 7).
import { realToText } from '../backend/api_requests/json_value';

export function encodeStringList(list: readonly string[]): string {
  return list
    .map((text) => (/[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text))
    .join(',');
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function bareField(text: string): string {
  const trimmed = text.trim();
  if (!NUMBER.test(trimmed)) return text;
  if (/[.eE]/.test(trimmed)) return realToText(Number(trimmed));
  return BigInt(trimmed).toString();
}

/** The fields of the first record of `text`. */
export function decodeStringList(text: string): string[] {
  const fields: string[] = [];
  let i = 0;
  for (;;) {
    if (text[i] === '"') {
      let value = '';
      i++;
      for (;;) {
        const quote = text.indexOf('"', i);
        if (quote < 0) {
          value += text.slice(i);
          i = text.length;
          break;
        }
        value += text.slice(i, quote);
        if (text[quote + 1] === '"') {
          value += '"';
          i = quote + 2;
        } else {
          i = quote + 1;
          break;
        }
      }
      // Anything between the closing quote and the next separator belongs to the field.
      const end = nextBoundary(text, i);
      fields.push(value + text.slice(i, end));
      i = end;
    } else {
      const end = nextBoundary(text, i);
      fields.push(bareField(text.slice(i, end)));
      i = end;
    }
    if (text[i] !== ',') break;
    i++;
  }
  return fields;
}

function nextBoundary(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    if (text[i] === ',' || (text[i] === '\r' && text[i + 1] === '\n')) return i;
  }
  return text.length;
}
