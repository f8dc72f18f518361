/*
 * Runs the home screen inside a real native stack, to show that a push and a pop leave its search,
 * category and tiles as they were. The fake services' navigator sends its calls to the stack
 * through the container ref, so pressing a tile changes screens as in the app. The list of fetched
 * addresses shows whether the home was loaded a second time.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/src/app/routes';
import { ServicesContext } from '@/src/app/services';
import { paperTheme } from '@/src/app/theme';
import { createFakeServices } from '@/src/test/fakeServices';
import { HomeScreen } from './HomeScreen';
import { documentFetch, BROWSE_DOC } from './homeTestCatalogue';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Takes the player's place in the stack, so the test needs nothing of the real player; its text is
 * the sign that the push has arrived.
 */
function PlayerStandIn() {
  return <Text>player shown</Text>;
}

it('coming back from a pushed screen shows the home as it was, open search and text included', async () => {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const fetches: string[] = [];
  const fetchDocument = documentFetch(BROWSE_DOC);
  const services = createFakeServices({
    fetch: (url, init) => {
      fetches.push(url);
      return fetchDocument(url, init);
    },
    navigator: {
      push: (route, params) => ref.dispatch(StackActions.push(route, params)),
      pop: () => ref.dispatch(StackActions.pop()),
      home: () => ref.dispatch(StackActions.popTo('Home')),
      isShown: (route) => ref.getCurrentRoute()?.name === route,
    },
  });
  render(
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <ServicesContext.Provider value={services}>
          <NavigationContainer ref={ref}>
            <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="Player" component={PlayerStandIn} />
            </Stack.Navigator>
          </NavigationContainer>
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await screen.findByTestId('menu-button');
  fireEvent.press(screen.getAllByTestId('chip-Sports')[0]);
  fireEvent.press(screen.getByTestId('search-toggle'));
  // Within "Sports" this text leaves one channel, which the next line relies on: getByTestId
  // throws when it finds more than one tile.
  fireEvent.changeText(screen.getByTestId('search-field'), 'gtv');
  fireEvent.press(screen.getByTestId('channel-tile'));
  expect(await screen.findByText('player shown')).toBeTruthy();

  await act(async () => ref.dispatch(StackActions.pop()));

  // The field being there at all shows that the search is still open; its value shows that the
  // text was kept.
  expect(screen.getByTestId('search-field').props.value).toBe('gtv');
  const tiles = screen.getAllByTestId('channel-tile').map((tile) => tile.props.accessibilityLabel);
  expect(tiles).toEqual(['GTV Sports']);
  expect(screen.getAllByTestId('chip-Sports')[0].props.accessibilityState.selected).toBe(true);
  // A home mounted afresh would have fetched again, so one address means the first instance stayed
  // alive beneath the player.
  expect(fetches).toHaveLength(1);
});
