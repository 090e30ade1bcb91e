/** The result of one upload. */
export class OSSResponse {
  constructor(
    readonly statusCode: number,
    readonly statusMessage: string,
    /** The object key written. */
    readonly fileKey: string,
  ) {}

  toString(): string {
    return `statusCode: ${this.statusCode}, statusMessage: ${this.statusMessage}, fileKey: ${this.fileKey}`;
  }
}
