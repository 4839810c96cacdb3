import { platform } from '#/platform/Platform';

const KEY_DEBUG_PROXY_HOST = 'key_debug_proxy_host';

/** The debug proxy as typed on the debug page ("host:port"); "" when unset. */
export async function getProxyHost(): Promise<string> {
  const prefs = platform().preferences;
  await prefs.ready();
  return prefs.getString(KEY_DEBUG_PROXY_HOST) ?? '';
}

/** Stores the debug proxy text as given; "" means no proxy. */
export async function setProxyHost(host: string): Promise<void> {
  const prefs = platform().preferences;
  await prefs.ready();
  await prefs.setString(KEY_DEBUG_PROXY_HOST, host);
}

// A host name, an IPv4 address or a bracketed IPv6 address, then a port.
const PROXY_TEXT = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?):(\d{1,5})$/;

/**
 * The proxy to use for the stored text, or null for a direct connection. The text is typed
 * by hand and ends up in the transport's proxy URL, so only a plain "host:port" with a port
 * from 1 to 65535 counts; anything else (credentials, a scheme, a path) means no proxy.
 */
export function parseProxyHost(text: string): string | null {
  const match = PROXY_TEXT.exec(text);
  if (match === null) return null;
  const port = Number(match[2]);
  return port >= 1 && port <= 65535 ? `${match[1]}:${port}` : null;
}
