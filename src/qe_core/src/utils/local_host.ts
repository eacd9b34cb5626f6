// Which backend host entries are reached over plain http and ws. Its own module, with no imports,
// so the build's page policy can use the same rule.

const LAN_HOST_RE = /^192\.168\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/**
 * Whether a host entry ("host[:port][/path]") names this machine or the local network, the only
 * hosts reached over plain http. The whole host must match: "localhost.example.com" is not local.
 */
export function isLocalEntry(entry: string): boolean {
  const m = /^([^/:?#]*)(?::\d*)?(?:[/?#]|$)/.exec(entry);
  if (!m) return false;
  const host = m[1].toLowerCase();
  return host === "localhost" || host === "127.0.0.1" || LAN_HOST_RE.test(host);
}
