import ajvCompiler from '@fastify/ajv-compiler';

type BuildValidators = ReturnType<typeof ajvCompiler>;
type Validate = ReturnType<ReturnType<BuildValidators>> & ((data: unknown, context?: object) => unknown);

/**
 * Fastify's own validators (Ajv, with the server's options), each compiled when its route is first
 * asked instead of before the server listens: compiling all of them took about a fifth of the start.
 */
export const lazyValidators: BuildValidators = (externalSchemas, options) => {
  const build = ajvCompiler();
  let compile: ReturnType<BuildValidators> | undefined;
  return (route) => {
    let validate: Validate | undefined;
    const lazy = ((data: unknown, context?: object) => {
      compile ??= build(externalSchemas, options);
      validate ??= compile(route) as Validate;
      const valid = validate(data, context);
      lazy.errors = validate.errors;
      return valid;
    }) as Validate;
    // Fastify hands a validator with this mark the request as the parent of its value, as Ajv's own ones.
    Object.defineProperty(lazy, 'schemaEnv', { value: {} });
    return lazy;
  };
};
