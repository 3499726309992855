import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifySchemaCompiler } from 'fastify';

const buildCompiler = AjvCompiler();

// Course ids in a category list may be numbers or numeric text and keep the type they came with.
const shared = { allowUnionTypes: true };

/** Path, query and headers are texts: scalars are read from them ("5" for an integer field). */
const fromText = buildCompiler({}, { customOptions: { ...shared, coerceTypes: true } });
/** JSON bodies carry their own types: a value of the wrong type is refused, never converted. */
const asSent = buildCompiler({}, { customOptions: { ...shared, coerceTypes: false } });

/**
 * The validator compiler of the service. Scalars are read from path and query texts, but a list is
 * never made from a scalar or a scalar from a one-element list, and a body is taken only as sent.
 */
export const validatorCompiler: FastifySchemaCompiler<unknown> = (route) =>
  (route.httpPart === 'body' ? asSent : fromText)(route as Parameters<typeof asSent>[0]);
