import { observer } from 'mobx-react';
import { Component } from 'react';
import { StyleSheet } from 'react-native';

import { ItemList } from '../components/ItemList';
import type { AppScreenProps, SCREENS } from '../config/screens';
import { SearchStore } from '../stores';
import { headerConfigSearch } from './barStyles';

/** The search results, laid out like the home list; the input is the bar's title view. */
class Search extends Component<AppScreenProps<typeof SCREENS.search>> {
  static navigatorStyle = headerConfigSearch;

  constructor(props: AppScreenProps<typeof SCREENS.search>) {
    super(props);
    SearchStore.result = [];
  }

  render() {
    return (
      <ItemList
        style={styles.list}
        items={SearchStore.result}
        navigator={this.props.navigator}
        refresh={SearchStore.refresh}
      />
    );
  }
}

export default observer(Search);

const styles = StyleSheet.create({
  list: { flex: 1 },
});
