/** The address as a parsed http(s) URL, or an error for any other scheme or a text that is no URL. */
export function checkedWebAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`browser: not an address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`browser: refused scheme ${parsed.protocol}`);
  }
  return url;
}
