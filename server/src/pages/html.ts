/**
 * Builds HTML pages from template literals, escaping what is put in. The html tag escapes each
 * value unless it is already an Html, and returns an Html itself, so fragments can be nested; page
 * wraps such a fragment in the full document and returns a string.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Every value placed into a page passes through here. */
export function escapeHtml(value: unknown): string {
  // Null and undefined become an empty string. One pass over the text keeps the & of a new entity
  // from being escaped again: "<" gives "&lt;".
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** Marks markup built from escaped parts, so it is not escaped twice. */
export class Html {
  constructor(readonly value: string) {}
  toString() {
    return this.value;
  }
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0]!;
  values.forEach((v, i) => {
    // Array items are escaped one by one and joined without a separator, so a list of fragments
    // needs no join by the caller.
    const part = Array.isArray(v)
      ? v.map((x) => (x instanceof Html ? x.value : escapeHtml(x))).join('')
      : v instanceof Html
        ? v.value
        : escapeHtml(v);
    // A template has one more string than values, so i + 1 always exists.
    out += part + strings[i + 1]!;
  });
  return new Html(out);
}

const STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#f4f5f8;color:#222}
main{max-width:26rem;margin:2rem auto;padding:1.5rem;background:#fff;border-radius:12px;box-shadow:0 2px 8px rgba(0,0,0,.08)}
h1{font-size:1.4rem;margin-top:0;color:#e65100}
h2{font-size:1.1rem;margin:1.5rem 0 .5rem}
label{display:block;margin:.75rem 0 .25rem;font-weight:600}
input{width:100%;box-sizing:border-box;padding:.6rem;border:1px solid #bbb;border-radius:6px;font-size:1rem}
button,.button{display:inline-block;margin-top:1rem;padding:.7rem 1.2rem;border:0;border-radius:6px;background:#ff9800;color:#fff;font-size:1rem;text-decoration:none;cursor:pointer}
.error{color:#b00020;font-weight:600}
.hint{color:#555;font-size:.9rem}
`;

/**
 * STYLE is wrapped in Html because escaping would turn the quotes around its font name into
 * entities, which a style element does not decode.
 */
export function page(lang: string, title: string, content: Html): string {
  return html`<!doctype html>
    <html lang="${lang}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${title} · Nuvelo</title>
        <style>
          ${new Html(STYLE)}
        </style>
      </head>
      <body>
        <main>
          <h1>${title}</h1>
          ${content}
        </main>
      </body>
    </html>`.value;
}
