/** Native: every header is sent as given. */
export function sendableHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return { ...headers };
}
