/**
 * How the app talks with the script of a document it shows (`documentScript`): the state goes to
 * the document as a message `{ type: DOCUMENT_STATE, state }` from the app's window (web) or as a
 * call of `window[DOCUMENT_STATE_FUNCTION](state)` (phones); the document's messages come back as
 * `{ [DOCUMENT_MESSAGE]: message }`, posted to the app's window (web) or through the phone view's
 * bridge as JSON text.
 */
export const DOCUMENT_STATE = 'documentState';
export const DOCUMENT_STATE_FUNCTION = 'receiveDocumentState';
export const DOCUMENT_MESSAGE = 'documentMessage';

/** The message a document posted, when it is one of the document script's; nothing otherwise. */
export function documentMessageOf(data: unknown): Record<string, unknown> | undefined {
  let value = data;
  if (typeof value === 'string') {
    if (!value.includes(DOCUMENT_MESSAGE)) return undefined;
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const message = (value as Record<string, unknown>)[DOCUMENT_MESSAGE];
  return typeof message === 'object' && message !== null && !Array.isArray(message)
    ? (message as Record<string, unknown>)
    : undefined;
}

/** The phone view's call that hands a document its state. */
export function stateCall(state: unknown): string {
  const json = JSON.stringify(state ?? null).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `;(function(){var f=window[${JSON.stringify(DOCUMENT_STATE_FUNCTION)}];if(typeof f==='function')f(${json});})();true;`;
}
