import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ANSWER_ENCODINGS, COMPRESS_THRESHOLD, compressText, type AnswerEncoding } from '../plugins/app-files.js';

/**
 * Computed answers of stored charts, kept as the JSON text that was sent, until the chart changes:
 * an answer depends on the stored fields it is made from (birth, zone, whether the hour is known,
 * the picture salt) and the language only, so those fields are the key, and a changed chart asks
 * under a new key while its old answer ages out. Bounded by the bytes of the texts kept; the one
 * asked for least recently goes first.
 */
export class AnswerCache {
  private readonly entries = new Map<string, string>();
  private held = 0;

  constructor(private readonly maxBytes: number) {}

  /** Bytes of the kept texts and keys (two per UTF-16 unit, as the engine holds them at most). */
  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): string | undefined {
    const text = this.entries.get(key);
    if (text === undefined) return undefined;
    // Asked again: the newest again.
    this.entries.delete(key);
    this.entries.set(key, text);
    return text;
  }

  set(key: string, text: string): void {
    const cost = 2 * (key.length + text.length);
    if (cost > this.maxBytes) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.held -= 2 * (key.length + old.length);
    }
    this.entries.set(key, text);
    this.held += cost;
    for (const [k, v] of this.entries) {
      if (this.held <= this.maxBytes) break;
      this.entries.delete(k);
      this.held -= 2 * (k.length + v.length);
    }
  }
}

/**
 * An answer kept together with the version of what it was made from (a count the database raises
 * at each change): `keptVersioned` gives it back with that version, so that the caller can ask the
 * database whether it still holds, in the query it makes anyway.
 */
export function keepVersioned(cache: AnswerCache, key: string, version: number, text: string): void {
  cache.set(key, `${version} ${text}`);
}

export function keptVersioned(cache: AnswerCache, key: string): { version: number; text: string } | undefined {
  const kept = cache.get(key);
  if (kept === undefined) return undefined;
  const space = kept.indexOf(' ');
  return { version: Number(kept.slice(0, space)), text: kept.slice(space + 1) };
}

// Accept-Encoding's no-preference token and the old alias of gzip, read as gzip (as for every other answer).
const GZIP_ALIAS = /\*|x-gzip/g;

/** The encoding an answer goes out in for this request; undefined: as it is. */
function answerEncoding(request: FastifyRequest): AnswerEncoding | undefined {
  const header = request.headers['accept-encoding'];
  if (!header) return undefined;
  const chosen = negotiate(header.toLowerCase().replace(GZIP_ALIAS, 'gzip'), ANSWER_ENCODINGS as unknown as string[]);
  return (ANSWER_ENCODINGS as readonly string[]).includes(chosen ?? '') ? (chosen as AnswerEncoding) : undefined;
}

/**
 * Sends a kept JSON answer (`key`, `version` as kept) as the compression of every other answer would,
 * but compressed once: the bytes of each encoding are kept beside the text (as one-byte characters)
 * for as long as the cache keeps them, under the same version.
 */
export function sendKeptJson(request: FastifyRequest, reply: FastifyReply, cache: AnswerCache, key: string, version: number, text: string): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (text.length < COMPRESS_THRESHOLD) return reply.send(text);
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  const encoding = answerEncoding(request);
  if (!encoding) return reply.send(text);
  const encodedKey = `${key} ${encoding}`;
  const kept = keptVersioned(cache, encodedKey);
  let bytes: Buffer;
  if (kept?.version === version) bytes = Buffer.from(kept.text, 'latin1');
  else {
    bytes = compressText(text, encoding);
    keepVersioned(cache, encodedKey, version, bytes.toString('latin1'));
  }
  return reply.header('content-encoding', encoding).send(bytes);
}
