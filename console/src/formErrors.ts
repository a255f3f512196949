// A refusal of the shared document checks as react-admin form errors: the message sits on the
// input whose source the refused field names (list positions land on the list's input).

/** "videos.visitor.en.browser" → {videos: {visitor: {en: {browser: message}}}}. */
export function errorsAt(
  field: string,
  message: string,
  rename: (path: string[]) => string[] = (p) => p,
): Record<string, unknown> {
  const path = rename(field.split('.').map((part) => part.replace(/\[\d+\].*$/, '')));
  const out: Record<string, unknown> = {};
  let at = out;
  path.forEach((name, i) => {
    if (i === path.length - 1) at[name] = message;
    else at = (at[name] = {}) as Record<string, unknown>;
  });
  return out;
}
