/*
 * Reading an answer's body under a size limit, shared by the HTTP platform variants and the
 * test fakes: the body is read chunk by chunk and the read stops as soon as the limit is passed,
 * so no more than the limit (and one chunk) is ever held.
 */

/** The part of a web stream reader that the bounded read uses. */
export type ChunkReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
};

/** The body's text, or null when it is larger than the limit. */
export type BoundedText = string | null;

/** Bytes of `text` in UTF-8, without allocating them. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** A declared Content-Length over the limit settles the read before any byte comes. */
export function declaredTooLarge(contentLength: string | null, limit: number): boolean {
  if (contentLength === null) return false;
  const declared = Number(contentLength);
  return Number.isFinite(declared) && declared > limit;
}

function decode(chunks: Uint8Array[], total: number): string {
  const all = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return new TextDecoder('utf-8').decode(all);
}

/** Reads a stream to its end, or stops (and cancels it) once more than `limit` bytes came. */
export async function readChunks(reader: ChunkReader, limit: number): Promise<BoundedText> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    total += value.length;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return decode(chunks, total);
}

/** The body of a fetch response under `limit` bytes, streamed when the client can stream. */
export async function readBoundedBody(
  response: {
    headers: { get(name: string): string | null };
    body?: { getReader(): ChunkReader } | null;
    text(): Promise<string>;
  },
  limit: number,
): Promise<BoundedText> {
  if (declaredTooLarge(response.headers.get('content-length'), limit)) {
    await (response.body?.getReader().cancel() ?? Promise.resolve()).catch(() => undefined);
    return null;
  }
  if (response.body && typeof response.body.getReader === 'function') {
    return readChunks(response.body.getReader(), limit);
  }
  const text = await response.text();
  return utf8Length(text) > limit ? null : text;
}
