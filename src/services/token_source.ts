/** Gives the bearer text of a token kind, or nothing while none is held. */
export type TokenReader = () => string | undefined;

const readers = new Map<string, TokenReader>();

/**
 * Where the request frame reads the bearer tokens: each token service names itself the reader of
 * its kind when it loads, so the frame needs to know no service.
 */
export const TokenSource = {
  provide(kind: string, reader: TokenReader): void {
    readers.set(kind, reader);
  },

  /** The held text of the kind; nothing for no kind, or a kind that nothing provides. */
  currentToken(kind: string | undefined): string | undefined {
    return kind === undefined ? undefined : readers.get(kind)?.();
  },
};
