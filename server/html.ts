/**
 * Builds complete HTML pages as strings, with one shared style block, and turns values into text
 * that can stand in markup. The page builder runs only the title through the escaper; body and
 * head go in exactly as given, so callers must escape the values they put there. No state is kept
 * between calls.
 */
export function esc(text: unknown): string {
  // Only null and undefined become empty text; 0 and false still print. One pass replaces each
  // character once, so "<" gives "&#60;" and that new "&" is left alone, but escaping the same
  // text twice would show the codes to the reader.
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `head` is markup placed before the shared styles, so at equal specificity the rules here win
 * over any it brings.
 */
export function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>${head}<style>
body{font-family:system-ui,sans-serif;margin:0;background:#111;color:#eee}
main{max-width:40rem;margin:0 auto;padding:1.5rem}
button{font:inherit;padding:.7rem 1.2rem;margin:.3rem;border-radius:.4rem;border:0;cursor:pointer}
button:focus-visible,a:focus-visible{outline:3px solid #e3a857;outline-offset:2px}
.pay{background:#1a5fb4;color:#fff}.pending{background:#f0ad4e;color:#111}.fail{background:#b52b27;color:#fff}.cancel{background:#595959;color:#fff}
.screen{position:relative;background:#000;aspect-ratio:16/9;display:flex;align-items:center;justify-content:center;overflow:hidden}
.screen img,.screen video{display:block;width:100%;height:100%;object-fit:contain}
.screen p{padding:1rem;text-align:center}
.qr{background:#fff;display:inline-block;max-width:100%}.qr svg{display:block;max-width:100%;height:auto}
.qr-text code{overflow-wrap:anywhere;word-break:break-all}
a{color:#9cc4ff}
.lead{font-size:1.15rem;color:#ccc}
h2{font-size:1.2rem;margin-top:2rem}
li{margin:.4rem 0}
.side{position:absolute;top:0;right:0;bottom:0;width:38%;overflow:auto;background:#000c;border-left:2px solid #e3a857;font-size:.8rem}
.side ul{list-style:none;margin:0;padding:.4rem}.side li{margin:.15rem 0;padding:.1rem .3rem}
.side .current{background:#e3a857;color:#111}.side .off{text-decoration:line-through;opacity:.6}
.badge{position:absolute;top:.5rem;left:.5rem;background:#000a;padding:.2rem .6rem;border-radius:.3rem}
dt{font-weight:600;margin-top:.6rem}
</style></head><body><main>${body}</main></body></html>`;
}
