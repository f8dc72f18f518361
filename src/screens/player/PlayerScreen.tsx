import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '../../app/routes';

export function PlayerScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Player'>) {
  return (
    <View>
      <Text>{route.params?.channel.name ?? ''}</Text>
    </View>
  );
}
