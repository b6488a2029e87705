/**
 * Opens the connections to the servers the start talks to (the gateway for
 * the user data, the identity server for a sign-in) while the store opens,
 * so that the first request does not also wait for the connection and its
 * TLS handshake. Requests go out without credentials, hence `crossorigin`.
 */
export function preconnect(urls: readonly string[], doc: Document | undefined = globalThis.document, pageOrigin = globalThis.location?.origin): void {
  if (!doc?.head) return;
  const origins = new Set<string>();
  for (const url of urls) {
    try {
      const origin = new URL(url).origin;
      if (origin !== pageOrigin) origins.add(origin);
    } catch {
      // Not an absolute address: nothing to connect to ahead of time.
    }
  }
  for (const origin of origins) {
    const link = doc.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    link.crossOrigin = 'anonymous';
    doc.head.appendChild(link);
  }
}
