// Small helpers for reading requests and writing answers.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiError, badArgument } from './errors.ts';

export const JSON_LIMIT = 1024 * 1024;

/** The whole body, refused past `limit` bytes without reading the rest. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw tooLarge(limit);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export const tooLarge = (limit: number) =>
  new ApiError(
    'invalid-argument',
    `The request body is too large (at most ${Math.round(limit / 1024)} KB).`,
    413,
  );

export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const type = String(req.headers['content-type'] ?? '');
  if (!type.startsWith('application/json')) throw badArgument('Requests must be sent as application/json.');
  const body = await readBody(req, JSON_LIMIT);
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw badArgument('The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badArgument('The request body must be a JSON object.');
  return value as Record<string, unknown>;
}

export function sendJsonText(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) return;
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(text);
}

export const sendJson = (res: ServerResponse, status: number, value: unknown): void =>
  sendJsonText(res, status, JSON.stringify(value));

export function sendError(req: IncomingMessage, res: ServerResponse, err: ApiError): void {
  // Past an oversized body the connection cannot be reused: close it once the answer is out.
  if (err.status === 413 || !req.complete) res.setHeader('connection', 'close');
  sendJson(res, err.status, { error: { code: err.code, message: err.message } });
  if (!req.complete) res.once('finish', () => req.destroy());
}

export function bearerToken(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  return h.slice(7).trim() || null;
}

// Who is calling, through a trusted proxy if there is one.
export { clientAddress } from './client-address.ts';
