/**
 * Re-indents compact JSON text without re-encoding its values, so numbers keep the form the records' writer
 * gave them ("47.0") in the pretty document.
 */
export function prettyJsonText(compact: string, indent = 2): string {
  let out = "";
  let depth = 0;
  let i = 0;
  const newline = () => `\n${" ".repeat(depth * indent)}`;
  while (i < compact.length) {
    const ch = compact[i]!;
    if (ch === '"') {
      let j = i + 1;
      while (compact[j] !== '"') j += compact[j] === "\\" ? 2 : 1;
      out += compact.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    if (ch === "{" || ch === "[") {
      const close = ch === "{" ? "}" : "]";
      if (compact[i + 1] === close) {
        out += ch + close;
        i += 2;
        continue;
      }
      depth++;
      out += ch + newline();
    } else if (ch === "}" || ch === "]") {
      depth--;
      out += newline() + ch;
    } else if (ch === ",") {
      out += `,${newline()}`;
    } else if (ch === ":") {
      out += ": ";
    } else {
      out += ch;
    }
    i++;
  }
  return out;
}
