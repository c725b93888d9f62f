/** What to fetch; the answer's head and its body (a stream when it came, its bytes when it failed). */
export type StreamedFetch = { id: number; url: string; headers: Record<string, string>; credentials: RequestCredentials };
export type StreamedAnswer =
  | { id: number; status: number; statusText: string; headers: Array<[string, string]>; body: ReadableStream<Uint8Array> | ArrayBuffer | null }
  | { id: number; failed: true };

/** Fetches `order`: its answer as soon as its head is in, a failed one with the bytes of its body. */
export async function fetchStreamed({ id, url, headers, credentials }: StreamedFetch, signal?: AbortSignal): Promise<StreamedAnswer> {
  try {
    const answer = await fetch(url, { headers, credentials, signal });
    const body = answer.ok ? answer.body : await answer.arrayBuffer().catch(() => null);
    const heads: Array<[string, string]> = [];
    answer.headers.forEach((value, name) => heads.push([name, value]));
    return { id, status: answer.status, statusText: answer.statusText, headers: heads, body };
  } catch {
    return { id, failed: true };
  }
}
