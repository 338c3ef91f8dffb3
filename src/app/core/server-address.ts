/**
 * The server address as the app stores it: no surrounding blanks, no trailing "/" and no "/api" (the API
 * client adds that itself), or null when what was typed is no http(s) address of a host. A trailing "/"
 * would make every call go to ".../bremo//api/...", which the server refuses.
 */
export function serverAddress(typed: string | null | undefined): string | null {
  let url = (typed ?? '').trim().replace(/\/+$/, '');
  if (/\/api$/i.test(url)) url = url.slice(0, -'/api'.length).replace(/\/+$/, '');
  const scheme = /^(https?):\/\/(.*)$/i.exec(url);
  if (!scheme || !scheme[2] || /\s/.test(url)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // no address at all
    return null;
  }
  if (!parsed.hostname || parsed.search || parsed.hash || parsed.username || parsed.password) return null;
  return url;
}
