import { navigator } from '../platform/navigator';
import Drawler from './Drawler';
import HeaderSearch from './HeaderSearch';
import HeaderWeb from './HeaderWeb';
import Home from './Home';
import Search from './Search';
import Web from './Web';

/** Binds the six screen ids. Runs before the app starts: the start record and pushes name ids. */
export function registerScenes(): void {
  navigator.registerScene('morvia.Home', Home);
  navigator.registerScene('morvia.Web', Web);
  navigator.registerScene('morvia.Drawler', Drawler);
  navigator.registerScene('morvia.component.HeaderWeb', HeaderWeb);
  navigator.registerScene('morvia.Search', Search);
  navigator.registerScene('morvia.component.HeaderSearch', HeaderSearch);
}
