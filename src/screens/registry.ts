import { navigator } from '../platform/navigator';
import { headerConfigWeb } from './barStyles';
import Drawler from './Drawler';
import HeaderSearch from './HeaderSearch';
import Home from './Home';
import { lazyScene } from './lazyScene';
import Search from './Search';

/** The reader's code (web view, reader mode, speech, page parser): a bundle of its own on web. */
const readerScenes = () => import('./readerScenes');

/** The reader screen, declaring the bar Web declares; its code comes with the first opening. */
export const LazyWeb = lazyScene(() => readerScenes().then((scenes) => scenes.Web), {
  navigatorStyle: headerConfigWeb,
});
/** The reader's title view, from the same bundle as the reader screen. */
export const LazyHeaderWeb = lazyScene(() => readerScenes().then((scenes) => scenes.HeaderWeb), {});

/** Binds the six screen ids. Runs before the app starts: the start record and pushes name ids. */
export function registerScenes(): void {
  navigator.registerScene('morvia.Home', Home);
  navigator.registerScene('morvia.Web', LazyWeb);
  navigator.registerScene('morvia.Drawler', Drawler);
  navigator.registerScene('morvia.component.HeaderWeb', LazyHeaderWeb);
  navigator.registerScene('morvia.Search', Search);
  navigator.registerScene('morvia.component.HeaderSearch', HeaderSearch);
}
