import type { OSSAuthCredentialProvider } from './oss_credential_provider';

/** The one object-storage client of the process. */
export class OSSClient {
  constructor(
    readonly endpoint: string,
    readonly credentialProvider: OSSAuthCredentialProvider,
  ) {}
}
