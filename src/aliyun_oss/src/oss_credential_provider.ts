/** Fetches the temporary storage credential through the app's own backend. */
export type CredentialFetcher = (address: string) => Promise<Record<string, unknown> | null>;

export class OSSAuthCredentialProvider {
  constructor(
    readonly address: string,
    readonly fetcher: CredentialFetcher,
  ) {}
}
