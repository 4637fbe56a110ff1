import { SerializerSelector } from '@fastify/fast-json-stringify-compiler'
import AjvCompiler from '@fastify/ajv-compiler'

type SerializerFactory = ReturnType<typeof SerializerSelector>
type Serialize = (data: unknown) => string

/**
 * Schema compilers that keep what they compiled for every app built in this process. The schemas
 * are the contract's module-level objects, so an app built again (the tests build hundreds, each
 * on a fresh database) reuses the validators and serializers of the first instead of compiling
 * every route's schemas anew. One app per process gains nothing and loses nothing.
 */
export function sharedCompilers() {
  const buildValidator = AjvCompiler()
  const plainSerializers = SerializerSelector()
  const compiled = new WeakMap<object, Serialize>()
  const buildSerializer: SerializerFactory = (externalSchemas, serializerOpts) => {
    const build = plainSerializers(externalSchemas, serializerOpts)
    // Only schemas that stand alone: with shared schemas or options the output could differ.
    const alone = Object.keys(externalSchemas ?? {}).length === 0 && Object.keys(serializerOpts ?? {}).length === 0
    if (!alone) return build
    return (route) => {
      const schema = route.schema as object
      const known = compiled.get(schema)
      if (known) return known
      const made = build(route) as Serialize
      compiled.set(schema, made)
      return made
    }
  }
  return { buildValidator, buildSerializer }
}
