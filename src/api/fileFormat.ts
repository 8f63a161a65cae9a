// Element ids and class names of the page and article files: a stored format (the copies saved
// before carry them, and their repair script looks for them); kept as they stand.

/** The charset repair script the snapshot writer appends to every copy. */
export const REPAIR_SCRIPT_ID = 'tumama89';
/** The stylesheets the snapshot writer inlined into a page file. */
export const INLINED_STYLE_ID = 'tupapa89';
/** The class of the reader document's block that holds the article's body. */
export const ARTICLE_BODY_CLASS = 'content';
