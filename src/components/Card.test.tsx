/*
 * Renders the card against a double of the image layer and checks what it draws, which addresses
 * it requests and which copies it records in FavoritesStore. A test renders, lets pending work run
 * through `settle`, then reads the picture's source and the double's request list. With `held`
 * set, answers wait for `settleNext`, so a test can change the item, unmount the card or switch a
 * failure on between two requests. The request list, the picture memos, the `open` mock and the
 * fixed Math.random are shared, so they are set back before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { imageRequests, cachedUri, resetImageRequests, settleNext } from '../platform/image/double';
import { FavoritesStore } from '../stores';
import type { CatalogItem } from '../types';
import type { CardProps } from './Card';
import { Card } from './Card';
import { placeholders } from './placeholders';

/** An item; `null` as the picture gives an item without one. */
const item = (name: string, image: string | null = `https://pics.test/${name}.jpg`): CatalogItem => ({
  url: `https://www.${name}.test/article`,
  title: `Title ${name}`,
  text: `Text ${name}`,
  ...(image === null ? {} : { image }),
  icon: `https://${name}.test/favicon.ico`,
});
/**
 * Two items with different picture addresses, so a request or a memo can be traced to one of them.
 */
const A = item('alpha');
const B = item('beta');
/**
 * The proxy addresses the cards must ask for, written out: the demo edition's proxy prefix, the
 * picture's address without its scheme ("https://" as "ssl:"), the width of the test window's
 * shorter side (360) + 50.
 */
const PROXIED: Record<string, string> = {
  [A.image!]: 'http://localhost:8090/img?url=ssl%3Apics.test%2Falpha.jpg&w=410',
  [B.image!]: 'http://localhost:8090/img?url=ssl%3Apics.test%2Fbeta.jpg&w=410',
};
/**
 * Knows only the pictures of A and B. For another item the lookup gives undefined in spite of the
 * `!`, so a new item needs its own entry in the table.
 */
const proxied = (entry: CatalogItem) => PROXIED[entry.image!]!;

const open = jest.fn();
/**
 * `extra` is spread last, so it overrides any default, `data` included.
 */
const props = (data: CatalogItem | undefined, extra: Partial<CardProps> = {}): CardProps => ({
  data,
  open,
  size: 200,
  index: 0,
  cardStyle: 'picture',
  ...extra,
});

/**
 * `screen` follows the latest render, so after a second `render` in one test this reads the newer
 * card's picture.
 */
const picture = () => screen.getByTestId('card-picture').props.source as unknown;
/**
 * Placeholder numbers count from 1 and the array from 0: number 13 is `placeholders[12]`.
 */
const placeholder = (placeholderNumber: number) => placeholders[placeholderNumber - 1];
/** Lets the image cache's answers and the deferred changes run. */
const settle = () => act(async () => {});

let random: jest.SpyInstance;
beforeEach(() => {
  resetImageRequests();
  // Emptied in place, so whatever holds this array sees it empty too. A memo left from an earlier
  // test would spare a card the requests that the next test counts.
  FavoritesStore.pictureMemos.length = 0;
  open.mockClear();
  // Placeholder 13 for every card.
  random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
});
afterEach(() => random.mockRestore());

describe('picture of a full card', () => {
  it('shows a picture that an image memo holds at once, without a request', async () => {
    FavoritesStore.rememberPicture(A.image!, 'file:///memo/alpha.jpg');
    render(<Card {...props(A)} />);
    // Read before `settle`, so the memo has to be in the first drawing already.
    expect(picture()).toEqual({ uri: 'file:///memo/alpha.jpg' });
    await settle();
    // The list is read only after `settle`, when a deferred request would have shown up in it.
    expect(imageRequests.requests).toEqual([]);
  });

  it('shows its placeholder, downloads through the proxy twice, then shows and records the copy', async () => {
    render(<Card {...props(A)} />);
    expect(picture()).toBe(placeholder(13));
    await settle();
    // One download is two requests for the same address. Request counts in the other tests build
    // on this: 1 means it stopped after the first, 2 means it ran through.
    expect(imageRequests.requests).toEqual([proxied(A), proxied(A)]);
    expect(picture()).toEqual({ uri: cachedUri(proxied(A)) });
    // The memo is filed under the item's own picture address, not under the proxy address that was
    // requested.
    expect(FavoritesStore.rememberedPicture(A.image!)).toBe(cachedUri(proxied(A)));
  });

  it('gives a card made later for the same picture the copy at once', async () => {
    render(<Card {...props(A)} />);
    await settle();
    // Drops only the first card's two requests. The memo it recorded stays, and that is what the
    // second card must find.
    imageRequests.requests.length = 0;
    render(<Card {...props(A, { index: 4 })} />);
    expect(picture()).toEqual({ uri: cachedUri(proxied(A)) });
    await settle();
    expect(imageRequests.requests).toEqual([]);
  });

  it.each([
    ['no picture address', item('gamma', null)],
    ['an empty picture address', item('gamma', '')],
    ['a picture address not beginning with "http"', item('gamma', 'ftp://pics.test/gamma.jpg')],
  ])('keeps the placeholder and requests nothing for %s', async (_case, entry) => {
    render(<Card {...props(entry)} />);
    await settle();
    expect(picture()).toBe(placeholder(13));
    expect(imageRequests.requests).toEqual([]);
    expect(FavoritesStore.pictureMemos).toEqual([]);
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])(
    'keeps the placeholder, records nothing and does not retry when %s request fails',
    async (_case, failing) => {
      imageRequests.held = true;
      imageRequests.failing.add(proxied(A));
      render(<Card {...props(A)} />);
      await settle();
      // To fail only the second request, the address leaves the failing set while the first is
      // answered and returns before the second is. This relies on the double consulting the set
      // when it answers, not when the request is made.
      if (failing === 1) {
        imageRequests.failing.delete(proxied(A));
        settleNext();
        await settle();
        imageRequests.failing.add(proxied(A));
      }
      settleNext();
      await settle();
      expect(picture()).toBe(placeholder(13));
      expect(FavoritesStore.pictureMemos).toEqual([]);
      // Failing at the first request leaves 1 request, at the second 2.
      expect(imageRequests.requests).toHaveLength(failing + 1);
      // Answers are still held here, so a retry would be waiting in `pending`.
      expect(imageRequests.pending).toEqual([]);
    },
  );

  it('shows placeholder number n as picture n', () => {
    random.mockReturnValue(0);
    render(<Card {...props(item('first', null))} />);
    expect(picture()).toBe(placeholder(1));
    // The ends of the range: 0 gives number 1 and 0.999 gives 25. With 25 pictures, 0.999 × 25 =
    // 24.975, rounded down to 24, plus 1. The usual 0.5 gives 12.5, so 12 and number 13.
    random.mockReturnValue(0.999);
    render(<Card {...props(item('last', null))} />);
    expect(picture()).toBe(placeholder(25));
  });
});

describe('a card handed another item', () => {
  it('shows the new item from its memo at once', async () => {
    const view = render(<Card {...props(A)} />);
    await settle();
    FavoritesStore.rememberPicture(B.image!, 'file:///memo/beta.jpg');
    view.rerender(<Card {...props(B)} />);
    expect(picture()).toEqual({ uri: 'file:///memo/beta.jpg' });
    await settle();
    expect(picture()).toEqual({ uri: 'file:///memo/beta.jpg' });
    // Both requests belong to A: the memo spares B any download.
    expect(imageRequests.requests).toEqual([proxied(A), proxied(A)]);
  });

  it('drops the old picture for its placeholder, then downloads the new one', async () => {
    const view = render(<Card {...props(A)} />);
    await settle();
    // Set only after A's download is complete, so the answers held back are B's alone.
    imageRequests.held = true;
    view.rerender(<Card {...props(B)} />);
    // The reset ran after that drawing: placeholder now, the new download under way.
    expect(picture()).toBe(placeholder(13));
    await settle();
    // `slice(2)` skips A's two requests. B has one so far, because the second is made only once
    // the first is answered.
    expect(imageRequests.requests.slice(2)).toEqual([proxied(B)]);
    settleNext();
    await settle();
    settleNext();
    await settle();
    expect(picture()).toEqual({ uri: cachedUri(proxied(B)) });
    expect(FavoritesStore.rememberedPicture(B.image!)).toBe(cachedUri(proxied(B)));
  });

  it('lets a running download finish under the old item, then downloads the new one', async () => {
    imageRequests.held = true;
    const view = render(<Card {...props(A)} />);
    await settle();
    view.rerender(<Card {...props(B)} />);
    await settle();
    // B's download does not start beside A's: while A's first request is unanswered, B has none.
    expect(imageRequests.requests).toEqual([proxied(A)]);
    settleNext();
    await settle();
    settleNext();
    await settle();
    // A's copy is recorded under A's address although the card already shows B, so a late answer
    // never ends up as B's picture.
    expect(FavoritesStore.pictureMemos).toEqual([{ key: A.image, uri: cachedUri(proxied(A)) }]);
    // B's first request is still held, so there is nothing to show for it yet, and A's finished
    // copy must not appear.
    expect(picture()).toBe(placeholder(13));
    expect(imageRequests.requests).toEqual([proxied(A), proxied(A), proxied(B)]);
  });

  it('ends with its placeholder when the new item has no picture', async () => {
    const view = render(<Card {...props(A)} />);
    await settle();
    view.rerender(<Card {...props(item('gamma', null))} />);
    await settle();
    expect(picture()).toBe(placeholder(13));
    expect(imageRequests.requests).toHaveLength(2);
  });

  it.each([
    ['failed', () => imageRequests.failing.add(proxied(A)), [proxied(A)]],
    ['was refused', () => undefined, []],
  ])('after a download that %s, starts the new item its own', async (_case, arrange, before) => {
    arrange();
    // The case is told by its label, so the text in the table and the one compared here must
    // change together.
    const first = _case === 'was refused' ? item('alpha', 'ftp://pics.test/alpha.jpg') : A;
    const view = render(<Card {...props(first)} />);
    await settle();
    expect(imageRequests.requests).toEqual(before);
    view.rerender(<Card {...props(B)} />);
    await settle();
    // With `before` this is A, B, B after the failure and B, B after the refusal.
    expect(imageRequests.requests).toEqual([...before, proxied(B), proxied(B)]);
    expect(picture()).toEqual({ uri: cachedUri(proxied(B)) });
  });

  it('after a failed download, shown again for the same item, does not try again', async () => {
    imageRequests.failing.add(proxied(A));
    const view = render(<Card {...props(A)} />);
    await settle();
    // Goes to the row and back, so the full card is drawn anew for the same item. The failure has
    // to be remembered across that, or a second request for A would follow.
    view.rerender(<Card {...props(A, { cardStyle: 'row' })} />);
    view.rerender(<Card {...props(A)} />);
    await settle();
    expect(imageRequests.requests).toEqual([proxied(A)]);
    expect(picture()).toBe(placeholder(13));
  });

  it('handed a new item while a download that then fails runs, downloads the new one', async () => {
    imageRequests.held = true;
    imageRequests.failing.add(proxied(A));
    const view = render(<Card {...props(A)} />);
    await settle();
    view.rerender(<Card {...props(B)} />);
    await settle();
    // From here new requests are answered by themselves. A's request was held before this, so it
    // still needs the `settleNext` below, and B's two then run through within one `settle`.
    imageRequests.held = false;
    settleNext();
    await settle();
    expect(imageRequests.requests).toEqual([proxied(A), proxied(B), proxied(B)]);
    expect(picture()).toEqual({ uri: cachedUri(proxied(B)) });
  });
});

describe('an item whose fields have the wrong types', () => {
  // The cast gets values past the type check that the type rules out, as stored or received data
  // could hold them.
  const wrong = {
    url: 'https://www.delta.test/a',
    title: { en: 'an object' },
    text: ['a', 'list'],
    image: 42,
    icon: { href: 'x' },
  } as unknown as CatalogItem;

  it.each([
    ['full card', 'picture'],
    ['compact row', 'row'],
  ] as const)(
    'draws as a %s with the wrong fields missing, and requests nothing',
    async (_mode, cardStyle) => {
      render(<Card {...props(wrong, { cardStyle })} />);
      await settle();
      expect(screen.queryByText('an object')).toBeNull();
      expect(screen.getByRole('button')).toBeTruthy();
      expect(imageRequests.requests).toEqual([]);
      if (cardStyle === 'picture') expect(screen.getByText(/\| delta\.test/)).toBeTruthy();
      fireEvent.press(screen.getByRole('button'));
      // The press hands on the item as it came, wrong fields included.
      expect(open).toHaveBeenCalledWith(wrong);
    },
  );

  it('takes an address past the edition bound as no picture', async () => {
    // The address begins with "http" like those that are downloaded, so only its length can be the
    // reason for refusing it.
    const long = item('epsilon', `https://pics.test/${'x'.repeat(70_000)}.jpg`);
    render(<Card {...props(long)} />);
    await settle();
    expect(picture()).toBe(placeholder(13));
    expect(imageRequests.requests).toEqual([]);
  });
});

describe('a card removed before its download completes', () => {
  it('records no memo, and a later card for the item downloads again', async () => {
    imageRequests.held = true;
    const view = render(<Card {...props(A)} />);
    await settle();
    view.unmount();
    // The download goes on after the card is gone: this answers its first request, and the next
    // `settleNext` the second. Only the recording is left out.
    settleNext();
    await settle();
    settleNext();
    await settle();
    expect(FavoritesStore.pictureMemos).toEqual([]);
    imageRequests.held = false;
    render(<Card {...props(A)} />);
    await settle();
    // Two requests from the removed card and two from the later one, which found no memo to use.
    expect(imageRequests.requests).toEqual([proxied(A), proxied(A), proxied(A), proxied(A)]);
  });
});

describe('compact row', () => {
  it('shows index + 1 and the title, and neither looks up a memo nor downloads', async () => {
    // The spy still calls the real method; it only counts the lookups.
    const lookup = jest.spyOn(FavoritesStore, 'rememberedPicture');
    render(<Card {...props(A, { cardStyle: 'row', index: 0 })} />);
    await settle();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('Title alpha')).toBeTruthy();
    expect(screen.queryByTestId('card-picture')).toBeNull();
    expect(lookup).not.toHaveBeenCalled();
    expect(imageRequests.requests).toEqual([]);
    lookup.mockRestore();
  });

  it.each([
    ['row', 'row'],
    ['card', 'picture'],
  ] as const)('a press on the %s opens the item', (_case, cardStyle) => {
    render(<Card {...props(A, { cardStyle })} />);
    fireEvent.press(screen.getByRole('button'));
    expect(open).toHaveBeenCalledWith(A);
  });
});

describe('a card with a reader address', () => {
  // `fields` comes after `button: 0`, so it can replace the button. Each call makes its own
  // `preventDefault` mock, so one click's calls are not mixed with another's.
  const click = (fields: object) => ({ nativeEvent: { button: 0, ...fields }, preventDefault: jest.fn() });

  it.each([
    ['row', 'row'],
    ['card', 'picture'],
  ] as const)(
    'is a link to it as a %s; a plain click opens the item, a click the browser takes does not',
    (_case, cardStyle) => {
      render(<Card {...props(A, { cardStyle, link: '/read?data=a' })} />);
      const link = screen.getByRole('link', { name: 'Title alpha' });
      expect(link.props.href).toBe('/read?data=a');
      for (const fields of [{ button: 1 }, { ctrlKey: true }, { metaKey: true }, { shiftKey: true }])
        fireEvent.press(link, click(fields));
      // Checked before the plain click, so a call here could only come from the four clicks above.
      expect(open).not.toHaveBeenCalled();
      const plain = click({});
      fireEvent.press(link, plain);
      expect(open).toHaveBeenCalledWith(A);
      // Without this the browser would follow the link's address as well as the item being opened.
      expect(plain.preventDefault).toHaveBeenCalled();
    },
  );

  it('is drawn again for a new size, which only a window that lays its cards out gives', () => {
    const view = render(<Card {...props(A, { size: 200 })} />);
    view.rerender(<Card {...props(A, { size: 250 })} />);
    expect(screen.getByTestId('card-picture')).toHaveStyle({ height: 250 });
  });
});

describe('redraw rule', () => {
  // The row starts with index 0 and "Title alpha". In the first three cases the item address stays
  // the same and the old texts must remain, even for a new title. In the last the address changes,
  // and index and title arrive together: 7 is shown as "8".
  it.each<[string, string[], Partial<CardProps>]>([
    ['index', ['1', 'Title alpha'], { index: 7 }],
    ['size', ['1', 'Title alpha'], { size: 90 }],
    ['other item fields', ['1', 'Title alpha'], { data: { ...A, title: 'Retitled' } }],
    [
      'the item address',
      ['8', 'Retitled'],
      { index: 7, data: { ...A, url: 'https://other.test/', title: 'Retitled' } },
    ],
  ])('after a change of %s the row shows %j', (_case, texts, change) => {
    const view = render(<Card {...props(A, { cardStyle: 'row' })} />);
    view.rerender(<Card {...props(A, { cardStyle: 'row', ...change })} />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('presses reach the newest open action, though a new one alone does not redraw', () => {
    const view = render(<Card {...props(A, { cardStyle: 'row' })} />);
    const later = jest.fn();
    view.rerender(<Card {...props(A, { cardStyle: 'row', open: later })} />);
    fireEvent.press(screen.getByRole('button'));
    // The first action gets no call and the newer one exactly one, so the press must not use the
    // action from the first drawing.
    expect([open.mock.calls.length, later.mock.calls.length]).toEqual([0, 1]);
  });

  it('redraws for a change of mode', async () => {
    const view = render(<Card {...props(A, { cardStyle: 'row' })} />);
    view.rerender(<Card {...props(A, { cardStyle: 'picture' })} />);
    expect(screen.getByTestId('card-picture')).toBeTruthy();
    // The full card starts a download for A; this lets it finish inside `act` before the test
    // ends.
    await settle();
  });
});

describe('what a full card shows', () => {
  it.each([
    ['https://www.site.test:8091/a', 'site.test:8091'],
    ['not an address', ''],
  ])('the icon through the proxy, without width, and the origin label of %s', (url, label) => {
    render(<Card {...props({ ...A, url })} />);
    // The icon's address has no `w` parameter, unlike the picture addresses, which end in `w=410`.
    expect(screen.getByTestId('card-icon').props.source).toEqual({
      uri: 'http://localhost:8090/img?url=ssl%3Aalpha.test%2Ffavicon.ico',
    });
    expect(screen.getByText(` | ${label}`)).toBeTruthy();
  });

  it('draws nothing without an item', () => {
    render(<Card {...props(undefined)} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('card-picture')).toBeNull();
  });
});
