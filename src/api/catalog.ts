import { config } from '../config';
import { alert, debugLog } from '../platform/alert';
import { http } from '../platform/http';
import type { CatalogDocument, LanguageSection } from '../types';

/**
 * Downloads the edition's catalog document. Completes with the parsed JSON body whatever the
 * status, or with nothing: no answer (after the alert), or a body that is not JSON.
 */
export async function GetSoul(): Promise<unknown> {
  const result = await http.get(config.keyUrl);
  if (!result.answered) {
    debugLog('GetSoul: no answer', result.error);
    alert('ERROR: INTERNET(1)');
    return undefined;
  }
  if (result.body === null) return undefined;
  try {
    return JSON.parse(result.body) as unknown;
  } catch (error) {
    debugLog('GetSoul: body is not JSON', error);
    return undefined;
  }
}

/** A value whose "base" is present and truthy is a catalog document. */
export function isCatalogDocument(value: unknown): value is CatalogDocument {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !!(value as CatalogDocument).base
  );
}

/** Language keys: every member name without "base" in it, in document order. */
export function languageKeys(doc: unknown): string[] {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return [];
  return Object.keys(doc).filter((name) => !name.includes('base'));
}

/** The section of a language, or undefined when the document has none that is an object. */
export function languageSection(
  doc: CatalogDocument,
  language: string | null | undefined,
): LanguageSection | undefined {
  if (!language) return undefined;
  const section = doc[language];
  return typeof section === 'object' && section !== null ? (section as LanguageSection) : undefined;
}
