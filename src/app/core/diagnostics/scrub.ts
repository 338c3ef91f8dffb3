/** The longest text one entry keeps. */
export const MAX_TEXT = 300;

const HIDDEN = '***';

/**
 * Members whose values are secrets (passwords, session and device tokens) or a person's data (names, contacts,
 * identity numbers, positions, checklist values and notes): only the member's name stays.
 */
const SECRET_KEY =
  /(["']?)([\w.-]*(?:pass|pwd|token|secret|session|auth|cookie|notif|imei|name|mail|telp|phone|nik|lat|lng|lon|coord|loc|value|categor|keterangan|address|alamat|message)[\w.-]*)\1(\s*[:=]\s*)/gi;

/** The end of a value that opens with `open`, or of a bare value. */
function valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"' || first === "'") {
    for (let i = start + 1; i < text.length; i++) {
      if (text[i] === '\\') i++;
      else if (text[i] === first) return i + 1;
    }
    return text.length;
  }
  if (first === '{' || first === '[') {
    let depth = 0;
    let quote: string | null = null;
    for (let i = start; i < text.length; i++) {
      const c = text[i];
      if (quote) {
        if (c === '\\') i++;
        else if (c === quote) quote = null;
      } else if (c === '"' || c === "'") quote = c;
      else if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return text.length;
  }
  const rest = text.slice(start).search(/[\s,;&}\])]/);
  return rest === -1 ? text.length : start + rest;
}

function hideKeyedValues(text: string): string {
  let out = '';
  let from = 0;
  for (const match of text.matchAll(SECRET_KEY)) {
    const at = match.index ?? 0;
    if (at < from) continue;
    const valueStart = at + match[0].length;
    out += text.slice(from, valueStart) + HIDDEN;
    from = valueEnd(text, valueStart);
  }
  return out + text.slice(from);
}

/** An opaque run of letters and digits, as tokens and encoded data are. */
function hideTokens(text: string): string {
  return text.replace(/[A-Za-z0-9+_-]{24,}={0,2}/g, (run) => (/\d/.test(run) && /[A-Za-z]/.test(run) ? HIDDEN : run));
}

/**
 * A failure's text as the diagnostics log may keep it: no password, token or person's data, whatever the text
 * quoted (a request body, an address with its query, an answer), and no longer than `MAX_TEXT`.
 */
export function scrubText(text: string): string {
  let out = hideKeyedValues(text.replace(/\bBearer\s+\S+/gi, `Bearer ${HIDDEN}`))
    .replace(/\bdata:[^\s"')]+/gi, `data:${HIDDEN}`)
    .replace(/(\bhttps?:\/\/[^\s?#"']*)\?[^\s#"']*/gi, `$1?${HIDDEN}`)
    .replace(/[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, HIDDEN)
    // coordinates, and numbers long enough to be phone or identity numbers
    .replace(/-?\b\d{1,3}\.\d{4,}\b/g, HIDDEN)
    .replace(/\+?\b\d{8,}\b/g, HIDDEN);
  out = hideTokens(out);
  return out.length > MAX_TEXT ? `${out.slice(0, MAX_TEXT - 1)}…` : out;
}
