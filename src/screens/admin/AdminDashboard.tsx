import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '../../app/routes';

export function AdminDashboard(_props: NativeStackScreenProps<RootStackParamList, 'Admin'>) {
  return (
    <View>
      <Text>Admin Dashboard</Text>
    </View>
  );
}
