/** Utility operations of the backend. */
export class GqlCommonApi {
  /** The raw answer of "utilGetStsToken", or null on any failure. */
  static async getStsToken(): Promise<Record<string, unknown> | null> {
    return null;
  }
}
