/**
 * The one diagnostics sink of the app. Start-up leaves it silent in every build, so the fixed-prefix
 * lines written through it never reach a console; a test or a debugging session may attach a sink.
 * Callers must never pass a token, key, password or storage credential.
 */
export type LogSink = (line: string, ...details: unknown[]) => void;

const silent: LogSink = () => {};
let sink: LogSink = silent;

export function log(line: string, ...details: unknown[]): void {
  sink(line, ...details);
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? silent;
}

/** Whether a sink is attached: a line that is costly to build (a whole answer) is built only then. */
export function logEnabled(): boolean {
  return sink !== silent;
}

/** Replaces every credential-looking value in a text before it is logged. */
export function maskSecrets(text: string): string {
  return text
    .replace(/(Bearer\s+)[\w.-]+/gi, '$1***')
    .replace(
      /("?(?:token|password|code|access_key_secret|access_key_id|security_token|accessKeySecret|securityToken|Authorization|signature|policy)"?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|[^,&\s}]+)/gi,
      '$1"***"',
    );
}
