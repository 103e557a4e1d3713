/**
 * Builds small self-contained HTML pages as strings. `page` runs its title through `escapeHtml`
 * but inserts `body` as markup unchanged, so a caller escapes plain values itself before putting
 * them into `body`. Nothing is kept between calls.
 */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands of freshly written entities are not escaped again.
  // Text that is already escaped does get escaped a second time.
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&#39;', '"': '&quot;' })[c] ?? c);
}

/** A small dark page in the app's colours for the server's own demo pages. */
export function page(title: string, body: string): string {
  // Styles are inline because the content policy allows inline styles; it allows no inline
  // scripts, so script code written into `body` would not run.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;background:#0c0a0b;color:#fff;font:16px/1.5 system-ui,sans-serif}
main{max-width:480px;margin:0 auto;padding:24px min(24px,4vw);box-sizing:border-box;overflow-wrap:anywhere}
h1{font-size:22px;margin:0 0 4px}
.note{color:#ffffffa0;font-size:14px}
.card{background:#171013;border:1px solid #ffffff1f;border-radius:14px;padding:16px;margin:16px 0}
label{display:block;margin:12px 0 4px;color:#ffffffc0;font-size:14px}
input{box-sizing:border-box;width:100%;padding:10px 12px;border-radius:10px;border:1px solid #ffffff30;background:#241a1d;color:#fff;font-size:16px}
button{margin-top:16px;padding:12px 18px;border-radius:10px;border:0;font-size:16px;font-weight:700;cursor:pointer}
.primary{background:#e53b3e;color:#fff}.secondary{background:transparent;color:#ffffffc0;border:1px solid #ffffff40}
table{width:100%;border-collapse:collapse;table-layout:fixed}td,th{text-align:left;padding:8px 4px;border-bottom:1px solid #ffffff1a;overflow-wrap:anywhere;font-size:14px}
code{font-size:18px;letter-spacing:2px;color:#f5b942;white-space:nowrap}
.badge{display:inline-block;padding:2px 8px;border-radius:6px;background:#f5b94233;color:#f5b942;font-size:12px;font-weight:700}
</style></head><body><main>${body}</main></body></html>`;
}
