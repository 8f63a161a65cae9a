const HEAD =
  '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
  '<meta http-equiv="X-UA-Compatible" content="ie=edge"><title>Document</title></head>';

/** The empty inline document handed to the online view. */
export const blankDocument = HEAD + '<body></body></html>';

/** The inline document shown where there is no page to show. */
export const errorDocument = HEAD + '<body>error...</body></html>';
