import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

import type { PlayerScreenParams, RootStackParamList } from '@/src/app/routes';
import { Channel } from '@/src/model/Channel';
import { createFakeServices } from '@/src/test/fakeServices';
import { renderWithApp } from '@/src/test/render';
import { PlayerScreen } from './PlayerScreen';
import { chooseAdContent, chooseStreamPage } from './pageChoice';

const Stack = createNativeStackNavigator<RootStackParamList>();

const PORTRAIT = { width: 412, height: 915, scale: 2, fontScale: 1 };
const LANDSCAPE = { width: 915, height: 412, scale: 2, fontScale: 1 };

/**
 * Sets the size inside `act`, so the components that follow the window have rendered again before
 * the next expectation.
 */
function setWindow(size: typeof PORTRAIT) {
  act(() => Dimensions.set({ window: size, screen: size }));
}

const CHANNEL = new Channel('1', 'News 24', '', 'm3u8', 'https://live.example/news.m3u8', 'News');
const AD = 'https://ads.example/banner.gif';
/**
 * Typed as unknown because `channel` is a text here, not a `Channel`; the press below has to cast
 * it to get it past the route's types.
 */
const ADDRESS_PARAMS: unknown = { channel: 'News', adCode: 'x' };

/**
 * Must be registered as "Home", since the player pops to that name when its params are unusable.
 */
function Home({ navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  return (
    <>
      <Button onPress={() => navigation.navigate('Player', { channel: CHANNEL, adCode: AD })}>
        open
      </Button>
      <Button onPress={() => navigation.navigate('Player')}>open without params</Button>
      <Button
        // What the linking config reads from /player?channel=News&adCode=x
        onPress={() => navigation.navigate('Player', ADDRESS_PARAMS as PlayerScreenParams)}
      >
        open from an address
      </Button>
    </>
  );
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Returns the services, so a test can look at what was recorded after the screen is gone.
 */
function renderStack(insets: EdgeInsets = NO_INSETS) {
  const services = createFakeServices();
  renderWithApp(
    <SafeAreaInsetsContext.Provider value={insets}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Player" component={PlayerScreen} />
      </Stack.Navigator>
    </SafeAreaInsetsContext.Provider>,
    { services },
  );
  return services;
}

// Found also while hidden from assistive technology, as the ad area is in landscape.
const ALL = { includeHiddenElements: true } as const;
/**
 * A function, not a value, so each call reads the style of the latest render.
 */
const adArea = () => StyleSheet.flatten(screen.getByTestId('ad-area', ALL).props.style);
/** The phones' web view drawn in the ad slot: the same instance as long as its page lives. */
const adWebView = () => within(screen.getByTestId('ad-slot', ALL)).UNSAFE_getByType(WebView);

/** Opens the player and lets the icon font settle, so no update lands outside act. */
async function openPlayer(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

// The window size is global and some tests end in landscape, so each one starts from portrait
// again.
beforeEach(() => setWindow(PORTRAIT));

describe('PlayerScreen', () => {
  it('starts both web views with JavaScript on, then loads the stream and the ad once', async () => {
    const services = renderStack();
    await openPlayer('open');

    // The order counts: the first web view made is taken for the video, the second for the ad.
    const [video, ad] = services.webViews;
    expect(services.webViews).toHaveLength(2);
    // A load records the JavaScript mode in force when it was issued: both were "unrestricted".
    expect(video.content).toEqual({
      ...chooseStreamPage(CHANNEL, {
        url: services.settings.playerScriptUrl,
        integrity: services.settings.playerScriptIntegrity,
      }),
      javaScriptMode: 'unrestricted',
      serial: 1,
    });
    // The ad's own serial is 1 as well, so each web view is checked for a single load of its own.
    expect(ad.content).toEqual({
      ...chooseAdContent(AD),
      javaScriptMode: 'unrestricted',
      serial: 1,
    });
  });

  it('lays out portrait: bar with name, back and rotate, video above, 300 x 250 ad box', async () => {
    renderStack();
    await openPlayer('open');

    expect(within(screen.getByTestId('channel-info')).getByText('News 24')).toBeTruthy();
    // Once in the top bar and once in the information under the video.
    expect(screen.getAllByText('News 24')).toHaveLength(2);
    expect(screen.getByLabelText('Rotate Screen')).toBeTruthy();
    expect(screen.getByTestId('video-view')).toBeTruthy();
    expect(within(screen.getByTestId('ad-box')).getByTestId('ad-slot')).toBeTruthy();
    // The style may be an array or nested, so it is flattened before its values are compared.
    const adBox = StyleSheet.flatten(screen.getByTestId('ad-box').props.style);
    expect(adBox).toMatchObject({
      width: 300,
      height: 250,
      paddingVertical: 4,
      alignSelf: 'center',
      backgroundColor: '#000000',
    });

    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('open')).toBeTruthy();
    expect(screen.queryByText('News 24')).toBeNull();
  });

  it('follows the window into landscape and back without new loads', async () => {
    const services = renderStack();
    await openPlayer('open');
    // Kept for comparing by identity later: a remounted web view would be another instance, even
    // with the same page.
    const adView = adWebView();

    setWindow(LANDSCAPE);
    expect(screen.queryByText('News 24')).toBeNull();
    expect(screen.queryByTestId('rotate-button')).toBeNull();
    expect(screen.getByTestId('video-view')).toBeTruthy();
    // The ad view leaves the layout but stays mounted, so its page is kept.
    expect(adArea()).toMatchObject({ height: 0, overflow: 'hidden' });
    // This query skips hidden elements, so it finds nothing, while `adWebView` asks for them too
    // and still gets the view.
    expect(screen.queryByTestId('ad-slot')).toBeNull();
    expect(adWebView()).toBe(adView);

    setWindow(PORTRAIT);
    expect(adArea().height).toBeUndefined();
    expect(screen.getByTestId('ad-slot')).toBeTruthy();
    expect(adWebView()).toBe(adView);
    expect(services.webViews).toHaveLength(2);
    // Content of kind "none" has no serial to read; such a view would give false here and fail the
    // comparison with 1.
    expect(
      services.webViews.map((view) => view.content.kind !== 'none' && view.content.serial),
    ).toEqual([1, 1]);
  });

  it('keeps the bottom inset free under the ad box in portrait only, the box keeping its size', async () => {
    renderStack({ ...NO_INSETS, bottom: 34 });
    await openPlayer('open');
    // The inset goes on the area around the box. On the box itself it would eat into the 250 high
    // ad.
    expect(adArea().paddingBottom).toBe(34);
    expect(StyleSheet.flatten(screen.getByTestId('ad-box').props.style)).toMatchObject({
      width: 300,
      height: 250,
    });

    setWindow(LANDSCAPE);
    expect(adArea()).toMatchObject({ height: 0, paddingBottom: 0 });
  });

  it('asks for landscape on every rotate press, and for portrait after the pop and at disposal', async () => {
    const services = renderStack();
    await openPlayer('open');
    expect(services.orientationRequests).toEqual([]);

    // A press does not turn the window here, so the button is still there for the second press,
    // which must ask for landscape again and not switch back.
    fireEvent.press(screen.getByTestId('rotate-button'));
    fireEvent.press(screen.getByTestId('rotate-button'));
    expect(services.orientationRequests).toEqual([
      ['landscapeLeft', 'landscapeRight'],
      ['landscapeLeft', 'landscapeRight'],
    ]);

    setWindow(LANDSCAPE);
    // The top bar is gone in landscape and its back button with it, so the test goes back through
    // the screen's navigation prop.
    act(() => screen.UNSAFE_root.findByType(PlayerScreen).props.navigation.goBack());
    expect(screen.getByText('open')).toBeTruthy();
    // The first two requests came from the presses. Of the two left, one comes from the
    // `beforeRemove` listener and the other from the disposal of the state.
    expect(services.orientationRequests.slice(2)).toEqual([
      ['portraitUp', 'portraitDown'],
      ['portraitUp', 'portraitDown'],
    ]);
  });

  it.each([
    ['no inputs (a web reload)', 'open without params'],
    ['texts read from a typed address', 'open from an address'],
  ])('goes back to the home screen given %s', async (_, button) => {
    const services = renderStack();
    await openPlayer(button);
    expect(screen.getByText('open')).toBeTruthy();
    // Going back is not enough: the view that makes the player's state must not be rendered at
    // all, or web views would have been made.
    expect(services.webViews).toHaveLength(0);
  });

  it('keeps the full layout for a channel whose page loads nothing', async () => {
    const services = renderStack();
    // An iframe channel with an ftp address, for which no page is loaded.
    const nothing = new Channel('2', 'Blank', '', 'iframe', 'ftp://tv.example', 'News');
    // The buttons on the home screen cannot send this channel, so the test navigates with that
    // screen's own prop.
    act(() =>
      screen.UNSAFE_root.findByType(Home).props.navigation.navigate('Player', {
        channel: nothing,
        adCode: '',
      }),
    );
    expect(within(screen.getByTestId('channel-info')).getByText('Blank')).toBeTruthy();
    expect(screen.getByTestId('video-view')).toBeTruthy();
    expect(screen.getByTestId('ad-slot')).toBeTruthy();
    // The video's web view is made all the same, but nothing was loaded into it.
    expect(services.webViews[0].content).toEqual({ kind: 'none' });
  });
});
