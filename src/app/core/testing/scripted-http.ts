import { JsonObject } from '../../platform/http.facade';

/** What a scripted endpoint answers: an answer, a transport failure, or either worked out from the body. */
export type ScriptedAnswer<B> = JsonObject | Error | ((body: B) => JsonObject | Error);

/**
 * A stand-in for HttpFacade in unit tests: answers per endpoint name (the part after "/fyr_new/")
 * and keeps every request it was sent, in order.
 */
export class ScriptedHttp<B = unknown> {
  readonly sent: { endpoint: string; body: B; url: string }[] = [];
  readonly answers = new Map<string, ScriptedAnswer<B>>();

  constructor(private readonly fallback: ScriptedAnswer<B> = { data: [] }) {}

  async postJson(url: string, body: B): Promise<JsonObject> {
    const endpoint = url.split('/fyr_new/')[1] ?? url;
    this.sent.push({ endpoint, body, url });
    const scripted = this.answers.get(endpoint) ?? this.fallback;
    const answer = typeof scripted === 'function' ? scripted(body) : scripted;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  count(endpoint: string): number {
    return this.sent.filter((s) => s.endpoint === endpoint).length;
  }

  endpoints(): string[] {
    return this.sent.map((s) => s.endpoint);
  }
}
