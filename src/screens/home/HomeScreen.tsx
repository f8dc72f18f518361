import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useServices } from '../../app/services';
import { useStateObject } from '../../ui/useStateObject';
import { _HomeScreenState } from './HomeScreenState';

export function HomeScreen() {
  const services = useServices();
  const state = useStateObject(() => new _HomeScreenState(services), {});
  if (state.isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID="logo-loader" color="#F44336" />
      </View>
    );
  }
  return (
    <FlatList
      data={state.filteredChannels}
      extraData={state.buildVersion}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => (
        <Text testID="channel-tile" onPress={() => state._openChannel(item)}>
          {item.name}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
