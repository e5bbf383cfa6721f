/**
 * The envelope of every cloud function: `POST /api/function/<name>` with the argument record
 * as the body; an answered call replies `{result}`, whose `code` 0 means done.
 */
import type { z } from 'zod';

/**
 * A function's outcome; travels as `result` in an HTTP 200 reply. The back end always sets
 * `code` and `msg`; the app reads every member as possibly missing, since a reply hook sees the
 * replies of every function.
 */
export interface FunctionResult {
  code?: number;
  msg?: string;
  errCode?: string;
  errMsg?: string;
  /** A renewed or new session, in whatever reply comes next. */
  token?: string;
  tokenExpired?: number;
  [key: string]: unknown;
}

/** The schemas of one function: one per operation, each of the whole argument record. */
export type ActionSchemas = Record<string, z.ZodType>;

/**
 * The fields the app sends for an operation (before the schema fills in defaults), beside its
 * selector (`type` or `action`), which the app's call functions set themselves.
 */
export type FieldsOf<S extends ActionSchemas, A extends keyof S, K extends string> = Omit<z.input<S[A]>, K>;
