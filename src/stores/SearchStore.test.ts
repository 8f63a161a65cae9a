/*
 * Runs searches against a small fixed catalog and checks which items come back and how observers
 * learn of them. The store reads its input from the shared CatalogStore, so a test steers a search
 * by assigning the catalog and settings there, then reads result and refresh from a store of its
 * own. The closing group tests the locale lower-casing that query and items both go through.
 */
import { autorun } from 'mobx';

import { recorded, resetRecorded } from '../platform/alert/double';
import type { CatalogDocument, CatalogItem } from '../types';
import { CatalogStore } from './CatalogStore';
import { SearchStoreClass } from './SearchStore';
import { createItemSearch, localeLowerCase } from './searchItems';

const en: CatalogItem[] = [
  { url: 'http://a/1', title: 'The cat sat', text: 'On a mat' },
  { url: 'http://a/2', title: 'Catalogue of ships', text: 'Long list' },
  { url: 'http://a/3', title: '¡Adiós, amigos!', text: 'Farewell' },
  { url: 'http://a/4', text: 'Only a text about DOGS' },
  { url: 'http://a/5', title: 'Only a title about dogs' },
  { url: 'http://a/6', title: 'a b c d', text: 'abc' },
];
/**
 * Holds "dogs" just as two English items do, so a search that strayed into another language would
 * return the wrong addresses.
 */
const es: CatalogItem[] = [{ url: 'http://b/1', title: 'El gato y los dogs', text: '' }];

const catalog: CatalogDocument = { base: { type: 'news' }, en: { data: en }, es: { data: es } };
const urls = (items: CatalogItem[]) => items.map((item) => item.url);

// CatalogStore is one object shared by the tests, and several of them replace its catalog or
// settings. currentList is not reset here, so a test that changes it has to put it back.
beforeEach(() => {
  resetRecorded();
  CatalogStore.catalog = catalog;
  CatalogStore.userSettings = { language: 'en', style: true };
});

describe('SearchStore.search', () => {
  it.each([
    ['a plain word, in catalog order', 'cat', ['http://a/1', 'http://a/2']],
    ['a leading space only where the space precedes the letters', ' cat', ['http://a/1']],
    ['upper case folded', 'CAT SAT', ['http://a/1']],
    ['accents kept: no accent does not find one', 'adios', []],
    ['the accented word in another case', 'ADIÓS', ['http://a/3']],
    [
      'an item without a title by its text, one without a text by its title',
      'dogs',
      ['http://a/4', 'http://a/5'],
    ],
    ['spaces inside the query searched as typed', 'a b c', ['http://a/6']],
    ['a query found nowhere', 'zebra', []],
  ])('%s', (_name, query, found) => {
    const store = new SearchStoreClass();
    store.search(query);
    expect(urls(store.result)).toEqual(found);
    expect(store.refresh).toBe(1);
  });

  it('searches only the chosen language, never the favorites or history', () => {
    const store = new SearchStoreClass();
    CatalogStore.currentList = 'heart';
    CatalogStore.userSettings = { language: 'es', style: true };
    store.search('dogs');
    expect(urls(store.result)).toEqual(['http://b/1']);
    CatalogStore.currentList = 'home';
  });

  it('keeps copies: a later change of the catalog leaves the result as it was', () => {
    const store = new SearchStoreClass();
    store.search('sat');
    expect(store.result[0]).not.toBe(en[0]);
    CatalogStore.catalog = { base: { type: 'news' }, en: { data: [] } };
    expect(urls(store.result)).toEqual(['http://a/1']);
  });

  it.each([
    ['no catalog document', {}, 'en'],
    ['no chosen language', catalog, null],
    ['no section for the language', catalog, 'fr'],
    ['a section whose data is not a list', { base: { type: 'x' }, en: { data: 'oops' } }, 'en'],
  ])('%s: logged, the previous result kept, refresh raised all the same', (_name, doc, language) => {
    const store = new SearchStoreClass();
    store.search('cat');
    const before = store.result;
    CatalogStore.catalog = doc as CatalogDocument;
    CatalogStore.userSettings = { language, style: true };
    store.search('cat');
    // Identity, not equality: the early return leaves the very array of the first search in place,
    // while refresh has already gone from 1 to 2.
    expect(store.result).toBe(before);
    expect(store.refresh).toBe(2);
    expect(recorded.logs).toHaveLength(1);
  });

  it('publishes refresh and result together: one reaction per search', () => {
    const store = new SearchStoreClass();
    const seen: [number, string[]][] = [];
    // autorun runs once straight away, which records [0, []]. search is a MobX action, so its
    // changes arrive as one batch; without that, a run between them would record [1, []] as well.
    const stop = autorun(() => seen.push([store.refresh, urls(store.result)]));
    store.search('dogs');
    stop();
    expect(seen).toEqual([
      [0, []],
      [1, ['http://a/4', 'http://a/5']],
    ]);
  });

  it('finds an item by its new title once the title changed between searches', () => {
    const item: CatalogItem = { url: 'm', title: 'old words', text: 'plain' };
    CatalogStore.catalog = { base: { type: 'x' }, en: { data: [item] } };
    const store = new SearchStoreClass();
    store.search('old');
    expect(urls(store.result)).toEqual(['m']);
    // The item is changed in place, so its identity stays the same. Lower-cased text remembered
    // per object without a check of the title would still match "old" here.
    item.title = 'new words';
    store.search('old');
    expect(urls(store.result)).toEqual([]);
    store.search('new');
    expect(urls(store.result)).toEqual(['m']);
  });

  it('skips entries of the section that are not items', () => {
    // The bare string "cat" contains the query, yet it is no item and must not turn up.
    CatalogStore.catalog = { base: { type: 'x' }, en: { data: [null, 'cat', { url: 'u', title: 'cat' }] } };
    const store = new SearchStoreClass();
    store.search('cat');
    expect(urls(store.result)).toEqual(['u']);
  });
});

describe('locale lower-casing', () => {
  it.each([
    ['Turkish dotted capital I', 'tr', 'İSTANBUL', 'istanbul'],
    ['Turkish dotless capital I', 'tr', 'ILIK', 'ılık'],
    ['English', 'en-US', 'ILIK', 'ilik'],
    ['a tag the platform refuses falls back to default rules', 'not a tag!', 'ABC', 'abc'],
  ])('%s', (_name, locale, text, lower) => {
    expect(localeLowerCase(locale)(text)).toBe(lower);
  });

  it('applies the same rules to query and items', () => {
    // Under Turkish rules "ILIK su" becomes "ılık su" and contains the query; under English rules
    // it becomes "ilik su", with dotted letters, and does not.
    const items = [{ url: 'x', title: 'ILIK su' }];
    expect(urls(createItemSearch(localeLowerCase('tr'))(items, 'ılık'))).toEqual(['x']);
    expect(urls(createItemSearch(localeLowerCase('en'))(items, 'ılık'))).toEqual([]);
  });
});
