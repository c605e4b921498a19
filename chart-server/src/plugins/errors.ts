import fp from 'fastify-plugin';
import type { FastifyError, FastifyInstance } from 'fastify';
import { BirthTimeError } from '../engine/index.js';
import { storageFailure } from '../db/index.js';
import { logFailure } from './logging.js';

/** Seconds a client is asked to wait after the database could not be reached or refused a write. */
const STORAGE_RETRY_AFTER_S = 5;

/**
 * The server's coded errors. Every error answer is JSON `{ code, message }`, and errors about
 * request fields also carry `<field>: [message, …]`, the shape the app reads (e.g. `identifier`).
 * A field named like an envelope key (`code`, `message`) is listed under `fields` instead: it
 * never replaces the envelope.
 * A route that must answer a fixed text body (the taken-name answer of the rename) says so with `text`.
 */
/** The shortest password a sign-up or a reset accepts, in characters. */
export const MIN_PASSWORD_LENGTH = 8;

export const ERRORS = {
  BAD_REQUEST: { status: 400, message: 'The request is not valid' },
  BAD_BIRTH_TIME: { status: 400, message: 'The birth time is not valid' },
  INVALID_GRANT: { status: 400, message: 'The user name or password is wrong' },
  UNSUPPORTED_GRANT_TYPE: { status: 400, message: 'Only the password grant is supported' },
  INVALID_CLIENT: { status: 401, message: 'Unknown client' },
  UNAUTHORIZED: { status: 401, message: 'Sign-in required: the access token is missing, wrong or revoked' },
  FORBIDDEN: { status: 403, message: 'Not allowed for this account' },
  NOT_FOUND: { status: 404, message: 'Not found' },
  USERNAME_TAKEN: { status: 409, message: 'This user name is already in use' },
  FACEBOOK_TAKEN: { status: 409, message: 'This Facebook account is linked to another account' },
  NOT_A_GUEST: { status: 403, message: 'This account already has a user name' },
  LAST_SIGN_IN: { status: 409, message: 'Set a password before disconnecting Facebook, or the account could no longer sign in' },
  FACEBOOK_REFUSED: { status: 400, message: 'Facebook did not confirm this access token' },
  FACEBOOK_NOT_CONFIGURED: { status: 501, message: 'Facebook sign-in is not configured on this server' },
  FACEBOOK_UNREACHABLE: { status: 502, message: 'Facebook could not be reached; try again later' },
  PASSWORD_TOO_SHORT: { status: 400, message: `Password must have at least ${MIN_PASSWORD_LENGTH} characters` },
  PASSWORD_REQUIRED: { status: 400, message: 'Enter the current password to change the e-mail address' },
  WRONG_PASSWORD: { status: 403, message: 'The password is wrong' },
  FACEBOOK_PROOF_REQUIRED: { status: 403, message: 'Sign in with Facebook again to change the e-mail address' },
  CHART_LIMIT: { status: 409, message: 'This account has reached the maximum number of charts' },
  RATE_LIMITED: { status: 429, message: 'Too many requests; try again later' },
  MAIL_FAILED: { status: 502, message: 'The mail could not be sent; try again later' },
  BUSY: { status: 503, message: 'The server is busy drawing chart pictures; try again in a moment' },
  DATABASE_UNAVAILABLE: { status: 503, message: 'The database cannot be reached at the moment; try again shortly' },
  STORAGE_FULL: { status: 503, message: 'The server cannot save anything at the moment: its storage is full. Nothing was changed; try again later' },
  INTERNAL: { status: 500, message: 'Internal server error' },
} as const;

export type ErrorCode = keyof typeof ERRORS;

export class AppError extends Error {
  readonly code: ErrorCode;
  readonly statusCode: number;
  /** Further answer fields: `<field>: [message]` for field errors, `error` for OAuth2 answers. */
  readonly extra?: Record<string, unknown>;
  /** When set, the answer is this plain text instead of JSON. */
  readonly text?: string;

  constructor(code: ErrorCode, opts: { message?: string; extra?: Record<string, unknown>; text?: string } = {}) {
    super(opts.message ?? ERRORS[code].message);
    this.code = code;
    this.statusCode = ERRORS[code].status;
    this.extra = opts.extra;
    this.text = opts.text;
  }
}

/** A 400 naming the field at fault, e.g. `fieldError('identifier', 'Enter a valid e-mail address')`. */
export function fieldError(field: string, message: string, code: ErrorCode = 'BAD_REQUEST'): AppError {
  return new AppError(code, { message, extra: fieldLists({ [field]: [message] }) });
}

/** Answer keys a field's messages may not take. */
const ENVELOPE_KEYS = new Set(['code', 'message', 'fields', 'error']);

/** The answer fields of field errors: `<field>: [messages]`, or under `fields` for a name the envelope uses. */
function fieldLists(lists: Record<string, string[]>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const hidden: Record<string, string[]> = {};
  for (const [field, messages] of Object.entries(lists)) {
    if (ENVELOPE_KEYS.has(field)) hidden[field] = messages;
    else out[field] = messages;
  }
  return Object.keys(hidden).length > 0 ? { ...out, fields: hidden } : out;
}

/** An error answer: the envelope's `code` and `message` win over any further field. */
export function errorBody(code: string, message: string, extra?: Record<string, unknown>): Record<string, unknown> {
  return { ...extra, code, message };
}

function fieldOfValidation(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return 'non_field_errors';
  const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return missing;
  const p = v.instancePath.replace(/^\//, '').split('/')[0];
  return p || 'non_field_errors';
}

/** An outage's error for the log: its kind and the database's words, without a stack. */
function outage(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  e.stack = `${name}: ${message}`;
  return e;
}

export default fp(
  async function errorHandler(app: FastifyInstance) {
    app.setErrorHandler((err: FastifyError | AppError | BirthTimeError, request, reply) => {
      if (err instanceof AppError) {
        if (err.text !== undefined) return reply.code(err.statusCode).type('text/plain; charset=utf-8').send(err.text);
        return reply.code(err.statusCode).send(errorBody(err.code, err.message, err.extra));
      }
      if (err instanceof BirthTimeError) {
        return reply.code(400).send(errorBody('BAD_BIRTH_TIME', err.message, fieldLists({ birth_ts: [err.message] })));
      }
      const fe = err as FastifyError;
      if (fe.validation) {
        const field = fieldOfValidation(fe);
        const message = `${fe.validationContext ?? 'body'} ${fe.message.replace(/^(body|querystring|params|headers)\/?/, '')}`.trim();
        return reply.code(400).send(errorBody('BAD_REQUEST', message, fieldLists({ [field]: [message] })));
      }
      if (fe.statusCode === 429) {
        return reply.code(429).send({ code: 'RATE_LIMITED', message: ERRORS.RATE_LIMITED.message });
      }
      if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
        // Fastify's own client errors: unreadable JSON, an unsupported body type, a body too large.
        return reply.code(fe.statusCode).send({ code: fe.code ?? 'BAD_REQUEST', message: fe.message });
      }
      const storage = storageFailure(err);
      if (storage) {
        // An outage, not a fault of ours: one line that says which, without the stack.
        if (storage === 'full') app.storage.noteFull();
        logFailure(app, request, outage(storage === 'full' ? 'StorageFull' : 'DatabaseUnavailable', err.message));
        const code = storage === 'full' ? 'STORAGE_FULL' : 'DATABASE_UNAVAILABLE';
        return reply.code(503).header('Retry-After', String(STORAGE_RETRY_AFTER_S)).send({ code, message: ERRORS[code].message });
      }
      logFailure(app, request, err);
      return reply.code(500).send({ code: 'INTERNAL', message: ERRORS.INTERNAL.message });
    });

    app.setNotFoundHandler((request, reply) => {
      reply.code(404).send({ code: 'NOT_FOUND', message: `No such resource: ${request.method} ${request.url.split('?')[0]}` });
    });
  },
  { name: 'errors' },
);
