/**
 * Gives an HTTP server a timed wait, checks that a Host or Origin header names this machine, and a
 * common shell for HTML pages. Both checks let the URL parser extract the host name and look it up
 * in one set, so the port plays no part and a value that does not parse is refused. The page shell
 * escapes its title but inserts body and script as given, so plain text meant for a body has to be
 * escaped beforehand. The wait sets no timer for zero or less.
 */
export function delay(milliseconds: number): Promise<void> {
  return milliseconds > 0
    ? new Promise((resolve) => setTimeout(resolve, milliseconds))
    : Promise.resolve();
}

/**
 * Matched exactly against the parsed host name. The URL parser keeps the brackets of an IPv6
 * address, so `[::1]:8787` gives `[::1]`, and an entry without them would never match.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The host name of a Host header ("127.0.0.1:8787" gives "127.0.0.1"). */
export function hostnameOf(host: string | undefined): string | null {
  if (host === undefined) return null;
  try {
    // The scheme is needed for parsing: `localhost:8787` alone would be read as a URL whose scheme
    // is `localhost`.
    return new URL(`http://${host}`).hostname;
  } catch {
    return null;
  }
}

export function isLoopbackHost(host: string | undefined): boolean {
  const name = hostnameOf(host);
  return name !== null && LOOPBACK_HOSTS.has(name);
}

/** Only pages served from this machine may talk to the platform from a browser. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  // A request without an Origin header gets false here, so a caller that wants to accept such
  // requests has to test for that itself.
  if (origin === undefined) return false;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)
    );
  } catch {
    // Browsers send the text `null` as the origin of some pages; it is no URL and ends here.
    return false;
  }
}

export function escapeHtml(text: string): string {
  // The ampersand goes first. Replaced later, it would also change the entities just made, turning
  // `<` into `&amp;lt;`. Both quote marks are covered, so the result also fits inside a quoted
  // attribute.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
  :root { color-scheme: light; font-family: system-ui, sans-serif; }
  body { margin: 0; background: #f9f9ff; color: #191c20; }
  main { max-width: 560px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 22px; margin: 0 0 16px; }
  h2 { font-size: 17px; margin: 24px 0 8px; }
  .card { background: #fff; border: 1px solid #dde3ea; border-radius: 16px; padding: 16px; margin: 12px 0; }
  button, .button { font: inherit; border: 0; border-radius: 20px; padding: 10px 20px; cursor: pointer;
    background: #3457a6; color: #fff; text-decoration: none; display: inline-block; }
  button.secondary { background: transparent; color: #3457a6; border: 1px solid #74777f; }
  .account { display: flex; align-items: center; gap: 12px; width: 100%; text-align: left;
    background: #fff; color: #191c20; border: 1px solid #dde3ea; border-radius: 12px; margin: 8px 0; }
  .avatar { width: 40px; height: 40px; border-radius: 50%; background: #d8e2ff; display: flex;
    align-items: center; justify-content: center; font-weight: 600; overflow: hidden; flex: none; }
  .avatar img { width: 100%; height: 100%; }
  .muted { color: #5b5e66; font-size: 14px; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; overflow-wrap: anywhere; }
  th { overflow-wrap: normal; }
  td button { padding: 6px 12px; font-size: 13px; margin: 2px 0; }
  td, th { text-align: left; padding: 6px 4px; border-bottom: 1px solid #dde3ea; vertical-align: top; }
  textarea { width: 100%; min-height: 200px; font-family: monospace; font-size: 12px; box-sizing: border-box; }
  .answer { display: flex; flex-direction: column; gap: 4px; min-width: 220px; }
  .answer textarea { min-height: 60px; font-family: inherit; }
  pre { white-space: pre-wrap; word-break: break-word; font-size: 12px; }
  label { display: block; margin: 6px 0; }
  .thumbs { display: flex; flex-wrap: wrap; gap: 4px; margin-top: 6px; }
  .thumbs:empty { display: none; }
  .thumbs img { width: 56px; height: 56px; object-fit: cover; border-radius: 8px; border: 1px solid #dde3ea;
    display: block; background: #eef0f5; }
`;

/**
 * The script follows the body, so the elements it looks up already exist when it runs. It must not
 * contain a closing script tag, which would end it early.
 */
export function htmlPage(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main>${script.length > 0 ? `<script>${script}</script>` : ''}</body>
</html>`;
}
