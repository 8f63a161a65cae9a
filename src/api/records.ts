import { config } from '../config';
import * as v from './valibot';

// The forms of the records the app keeps and shares between its layers, each described once: the
// type is inferred from the schema, and the cleaners that read stored data check against it.

/** Whether a value is a record of named members: an object that is no list (and not null). */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text that is not empty. */
export const nonEmptyText = v.pipe(v.string(), v.nonEmpty());

/** A count: a whole number, not below zero. */
const count = v.pipe(v.number(), v.integer(), v.minValue(0));

/**
 * A text member of an item, typed as the app reads it: one of another type is kept as it stands
 * (items are stored whole) and counts as missing (`itemText` reads the members so).
 */
const itemText = v.fallback(v.optional(v.string()), undefined);

/**
 * One link of the catalog: an address within the edition's bound. Items are kept whole, with any
 * further members they carry. Each fault's message says what an item lacks.
 */
export const CatalogItemSchema = v.looseObject(
  {
    url: v.pipe(
      v.string('no address'),
      v.nonEmpty('an empty address'),
      v.check(
        (url) => url.length <= config.maxAddressLength,
        (issue) => `an address of ${String(issue.input.length)} characters`,
      ),
    ),
    title: itemText,
    text: itemText,
    image: itemText,
    icon: itemText,
  },
  // An object's only fault left, once it is known to be one: no "url" member.
  'no address',
);
export type CatalogItem = v.InferOutput<typeof CatalogItemSchema>;

/**
 * The catalog document: "base" (with the category `type`) and one section per language key. An
 * empty document stands for none yet; one is accepted only when its "base" is present and truthy.
 */
export const CatalogDocumentSchema = v.looseObject({ base: v.optional(v.unknown()) });
export type CatalogDocument = v.InferOutput<typeof CatalogDocumentSchema>;

/** A catalog document as it is accepted (downloaded or stored). */
export const AcceptedCatalogSchema = v.pipe(
  CatalogDocumentSchema,
  v.check((doc) => !!doc.base),
);

/**
 * The settings record, as it is stored: the chosen language (a text, or null for none yet) and the
 * card style as the stored flag (true for picture cards, false for rows; see cardStyle.ts). Any
 * other member is kept as it stands.
 */
export const SETTINGS_MEMBERS = {
  language: v.nullable(v.string()),
  style: v.boolean(),
};
export const SettingsSchema = v.looseObject({
  language: v.optional(SETTINGS_MEMBERS.language),
  style: v.optional(SETTINGS_MEMBERS.style),
});
export type Settings = v.InferOutput<typeof SettingsSchema>;

/**
 * Where the offline copy of one page lies: the page's address, the page file, the article file and
 * the item's picture. Member order matters: it is stored as written.
 */
export const SavedPageRecordSchema = v.object({
  url: nonEmptyText,
  localArticle: v.optional(nonEmptyText),
  local: nonEmptyText,
  image: v.nullable(v.string()),
  /** How many pictures the copy keeps beside its files; absent in records of copies made without them. */
  savedPictures: v.optional(count),
  /**
   * How many pictures the copy wants: those kept and those that did not come but may. Absent in
   * records of earlier versions, whose copies count as whole.
   */
  wantedPictures: v.optional(count),
  /** The copy is a final snapshot, made from the page's own capture: absent otherwise. */
  hard: v.optional(v.pipe(v.boolean(), v.value(true))),
});
export type SavedPageRecord = v.InferOutput<typeof SavedPageRecordSchema>;
