// PostgreSQL numbers its parameters ($1, $2 …) where SQLite takes them in order
// (?). The repositories write one text for both engines, so every `?` that is a
// parameter becomes the next `$n`; one inside a string, a quoted name, a
// dollar-quoted body or a comment is text and stays as it is.

/** Where a quoted or commented stretch that starts at `start` ends (just past its end). */
function skipQuoted(sql: string, start: number): number {
  const char = sql[start];
  const next = sql[start + 1];
  if (char === '-' && next === '-') {
    const end = sql.indexOf('\n', start);
    return end === -1 ? sql.length : end + 1;
  }
  if (char === '/' && next === '*') {
    // PostgreSQL's block comments nest.
    let depth = 0;
    let at = start;
    while (at < sql.length) {
      if (sql.startsWith('/*', at)) {
        depth += 1;
        at += 2;
      } else if (sql.startsWith('*/', at)) {
        depth -= 1;
        at += 2;
        if (depth === 0) return at;
      } else {
        at += 1;
      }
    }
    return sql.length;
  }
  if (char === "'" || char === '"') {
    // An E'…' string escapes with backslashes; every quoted stretch doubles its quote.
    const backslashes =
      char === "'" && /[eE]/.test(sql[start - 1] ?? '') && !isWordChar(sql[start - 2]);
    let at = start + 1;
    while (at < sql.length) {
      if (backslashes && sql[at] === '\\') {
        at += 2;
      } else if (sql[at] === char) {
        if (sql[at + 1] === char) at += 2;
        else return at + 1;
      } else {
        at += 1;
      }
    }
    return sql.length;
  }
  if (char === '$' && !isWordChar(sql[start - 1])) {
    const tag = /^\$(?:[A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(start));
    if (tag !== null) {
      const end = sql.indexOf(tag[0], start + tag[0].length);
      return end === -1 ? sql.length : end + tag[0].length;
    }
  }
  return start;
}

function isWordChar(char: string | undefined): boolean {
  return char !== undefined && /[A-Za-z0-9_$]/.test(char);
}

/** The statement with each parameter `?` written as PostgreSQL's `$1`, `$2` … in order. */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let count = 0;
  let at = 0;
  while (at < sql.length) {
    const skipped = skipQuoted(sql, at);
    if (skipped > at) {
      out += sql.slice(at, skipped);
      at = skipped;
    } else if (sql[at] === '?') {
      count += 1;
      out += `$${count}`;
      at += 1;
    } else {
      out += sql[at];
      at += 1;
    }
  }
  return out;
}
