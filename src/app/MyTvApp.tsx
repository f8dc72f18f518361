/*
 * Creates the app's long-lived objects once, hands them to the screens through React contexts and
 * sets up the navigation stack. Changes of the navigation state go to a handler tied to the
 * message center, whose messages are drawn beside the navigator.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { LogBox } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { dismissOnPush } from '@/src/platform/messages/dismissOnPush';
import { MessageArea, MessageCenterContext } from '@/src/platform/messages/MessageArea';
import { navigationRef } from '@/src/platform/navigation/navigationRef';
import { AdminDashboard } from '@/src/screens/admin';
import { GuideScreen } from '@/src/screens/guide';
import { HomeScreen } from '@/src/screens/home';
import { PlayerScreen } from '@/src/screens/player';
import { drawDecorativeIcon } from '@/src/ui/DecorativeIcon';
import { createAppServices } from './createAppServices';
import { createGuideFeed, GuideFeedContext } from './guideFeed';
import { linking } from './linking';
import type { RootStackParamList } from './routes';
import { ServicesContext } from './services';
import { navigationTheme, paperTheme } from './theme';

/**
 * Used twice: as each screen's title and, through the formatter, as the document title, which
 * therefore stays the same on every route.
 */
export const APP_TITLE = 'Kelora 24';

/**
 * Created outside the component: a new navigator on each render would be a new component type, and
 * React would remount every screen.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
// The toolkit calls its icon as a plain function.
const PAPER_SETTINGS = { icon: drawDecorativeIcon };

// Records and the save callback travel as params by design, and the navigation state is never
// persisted, so the development warning about them is noise.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

/** The application root: title, theme, locale and the one navigation stack. */
export function MyTvApp() {
  // The function is passed, not called, so React runs it for the first render and the services
  // keep their identity afterwards.
  const [{ services, messageCenter }] = useState(createAppServices);
  // The arrow is needed because dismissOnPush returns a function, which useState would otherwise
  // call as its initialiser, keeping the result instead of the handler.
  const [onStackChange] = useState(() => dismissOnPush(messageCenter));
  const [guideFeed] = useState(() => createGuideFeed(services));
  // The message area stands outside the navigation container, so a change of screen does not
  // unmount it, but inside the providers for theme and safe area. onStateChange reports changes
  // only, so onReady passes the handler the first state.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
        <ServicesContext.Provider value={services}>
          <GuideFeedContext.Provider value={guideFeed}>
            <MessageCenterContext.Provider value={messageCenter}>
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                linking={linking}
                documentTitle={{ formatter: () => APP_TITLE }}
                onReady={() => onStackChange(navigationRef.getRootState())}
                onStateChange={onStackChange}
              >
                <Stack.Navigator
                  initialRouteName="Home"
                  screenOptions={{ headerShown: false, title: APP_TITLE }}
                >
                  <Stack.Screen name="Home" component={HomeScreen} />
                  <Stack.Screen name="Player" component={PlayerScreen} />
                  <Stack.Screen name="Admin" component={AdminDashboard} />
                  <Stack.Screen name="Guide" component={GuideScreen} />
                </Stack.Navigator>
              </NavigationContainer>
              <MessageArea center={messageCenter} />
            </MessageCenterContext.Provider>
          </GuideFeedContext.Provider>
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
