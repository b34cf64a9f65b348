import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

type Factory = AjvCompiler.BuildCompilerFromPool;
type Options = Parameters<Factory>[1];

/**
 * Schema checks of every route. Query strings and path parameters are text by nature, so
 * "?lat=0.3" still becomes a number; a JSON body already has its types, and a wrongly typed
 * value in it (`"stars": true`, `"consent": "true"`, `"sms": null`) is refused, not converted.
 * Unknown keys in bodies and queries are dropped.
 */
export function schemaController(): NonNullable<FastifyServerOptions['schemaController']> {
  const pool = AjvCompiler();
  const withOptions = (options: Options, customOptions: AjvCompiler.Options) =>
    ({ ...options, customOptions: { ...options?.customOptions, ...customOptions } }) as Options;
  return {
    compilersFactory: {
      buildValidator(externalSchemas, options) {
        const textParts = pool(externalSchemas, withOptions(options, { removeAdditional: true }));
        const bodies = pool(
          externalSchemas,
          withOptions(options, { removeAdditional: true, coerceTypes: false }),
        );
        return (route) => (route.httpPart === 'body' ? bodies(route) : textParts(route));
      },
    },
  };
}
