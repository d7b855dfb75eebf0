import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';

type BuildSerializers = ReturnType<typeof SerializerSelector>;
type Serialize = (data: unknown) => string;

/**
 * Fastify's own answer serializers (fast-json-stringify, with the server's options), each built when its
 * route first answers instead of before the server listens: building all of them took about a sixth of
 * the start, most of it for routes that a given start never answers.
 */
export const lazySerializers: BuildSerializers = (externalSchemas, options) => {
  const build = SerializerSelector();
  let compile: ReturnType<BuildSerializers> | undefined;
  return (route) => {
    let serialize: Serialize | undefined;
    return (data: unknown) => {
      compile ??= build(externalSchemas, options);
      serialize ??= compile(route) as Serialize;
      return serialize(data);
    };
  };
};
