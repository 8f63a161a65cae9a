import { repairSource } from './generated/repairSource';

/**
 * The charset repair script placed at the end of every saved copy (the page module ./page/repair.ts).
 * Once the copy has been read, it undoes one level of UTF-8 encoding in the text nodes and attribute
 * values, and only when the whole document is verifiably encoded twice; any other copy stays as it is.
 */
export const repairScript: string = repairSource;
