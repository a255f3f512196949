// What the contract's case files share: names no other case uses, and a refusal's code.

let serial = 0;
export const fresh = (prefix: string) => `${prefix}${Date.now().toString(36)}${++serial}`;

/** The Backend's code of the refusal, or 'ok' when the call went through. */
export async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
  return 'ok';
}
