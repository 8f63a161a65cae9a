// The schema functions of valibot the app uses, named one by one; the app imports this module as
// `v`. Valibot lists its exports in one `export { … }` that the bundler's tree shaking does not take
// apart, so Metro is given the package narrowed to these names (scripts/lib/narrowValibot.js);
// tests and the type check read the package itself.
export {
  array,
  boolean,
  check,
  fallback,
  integer,
  is,
  looseObject,
  maxValue,
  minValue,
  nonEmpty,
  nullable,
  number,
  object,
  optional,
  parse,
  picklist,
  pipe,
  safeParse,
  string,
  unknown,
  value,
} from 'valibot';
export type { InferOutput, ObjectEntries, ObjectSchema } from 'valibot';
