/** The signed-in or shown user. */
export class Userinfo {
  constructor(readonly vid: string) {}

  static fromJson(json: Record<string, unknown>): Userinfo {
    if (typeof json.vid !== 'string') throw new TypeError('Userinfo.vid must be a string');
    return new Userinfo(json.vid);
  }

  toJson(): Record<string, unknown> {
    return { vid: this.vid };
  }
}
