/*
 * Drives the admin dashboard as a user would, inside a real stack navigator with fake services,
 * and checks both the screen and the catalogue passed in. `renderDashboard` mounts the screen with
 * chosen inputs and insets, and `openTab` moves between tabs; both wait for the app to settle,
 * which a test must also do after a press that starts asynchronous work. Tests that need to look
 * at the screen during a save use `deferredSave`, which holds the save open until they give it an
 * outcome. Several tests compare the list on screen with the catalogue object, because some edits
 * reach that object at once and others do not.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/src/app/routes';
import { Channel } from '@/src/model/Channel';
import { createFakeServices } from '@/src/test/fakeServices';
import { renderWithApp, settle } from '@/src/test/render';
import { AdminDashboard } from './AdminDashboard';
import type { AdminDashboardConfig, SaveCallback, SaveOutcome } from './AdminDashboardConfig';
import { adminColors } from './adminColors';
import { NO_HISTORY_TEXT } from './history/HistoryTab';
import { answering, plainResult, sampleConfig } from './testCatalogue';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Gives the "Home" route a recognisable text, so a test can tell that the dashboard has sent the
 * user back there.
 */
function HomeStub() {
  return <Text>Home stub</Text>;
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Renders the dashboard and lets it settle: the tab view mounts the unfocused tabs a tick
 * later and fades its indicator in, and a test must not end or act in between.
 */
async function renderDashboard(
  config: AdminDashboardConfig | undefined,
  services = createFakeServices(),
  insets = NO_INSETS,
) {
  // The insets come from this provider and not from a device, so a test can choose them. An
  // undefined `config` leaves the route without parameters, which is what the reload case needs.
  const rendered = renderWithApp(
    <SafeAreaInsetsContext.Provider value={insets}>
      <Stack.Navigator initialRouteName="Admin" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeStub} />
        <Stack.Screen name="Admin" component={AdminDashboard} initialParams={config} />
      </Stack.Navigator>
    </SafeAreaInsetsContext.Provider>,
    { services },
  );
  await settle();
  return rendered;
}

type Element = ReturnType<typeof screen.getByRole>;

/** A style value of the element or its nearest host ancestor that sets it. */
function styleAround(element: Element, key: 'paddingBottom' | 'bottom' | 'height'): unknown {
  // The walk starts at the element itself and stops at the first value found, so an inner style
  // hides an outer one. A value of 0 counts as set.
  for (let node: Element | null = element; node !== null; node = node.parent) {
    // Host nodes have a string as their type. Components are passed over, because a style given to
    // one is not necessarily what it puts on the screen.
    if (typeof node.type !== 'string') continue;
    // A scroll view's content is laid out by its content container's style.
    const style = StyleSheet.flatten(node.props.contentContainerStyle ?? node.props.style);
    if (style?.[key] !== undefined) return style[key];
  }
  return undefined;
}

/**
 * Returns a save callback whose promise stays open until the test calls `settle` with an outcome,
 * so the screen can be examined while a save is running.
 */
function deferredSave() {
  // Assigned only once `onSave` runs, so a test has to submit before it settles; calling it
  // earlier would call undefined. Inside this function the name hides the imported `settle`.
  let settle!: (outcome: SaveOutcome) => void;
  const onSave: SaveCallback = (catalogue, base) =>
    new Promise(
      (resolve) => (settle = (outcome) => resolve(plainResult(outcome, catalogue, base))),
    );
  // The wrapper looks the variable up when it is called. Returning the variable itself would hand
  // out undefined, as no save has started at this point.
  return { onSave, settle: (outcome: SaveOutcome) => settle(outcome) };
}

/**
 * Takes the title shown on the tab, which has to be a key of `tabKeys`; another title finds no
 * element and fails the query.
 */
async function openTab(title: string) {
  fireEvent.press(screen.getByTestId(`tab-${tabKeys[title]}`));
  await settle();
}

/**
 * The order matters too: the first test expects the tabs on screen in the order of these keys.
 */
const tabKeys: Record<string, string> = {
  Channels: 'channels',
  Categories: 'categories',
  Pages: 'pages',
  'Logo Setting': 'logo',
  'Ads Setting': 'ads',
  'Admin Setting': 'admin',
  History: 'history',
};

describe('AdminDashboard', () => {
  it('shows the top bar, the seven tabs and the channel entries', async () => {
    await renderDashboard(sampleConfig());
    expect(await screen.findByText('Admin Dashboard')).toBeTruthy();
    expect(screen.getByLabelText('Logout Admin')).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    // `Object.keys` keeps the order of insertion for these names, so this checks the order of the
    // tabs as well as their labels.
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(Object.keys(tabKeys));
    expect(tabs[0].props.accessibilityState).toMatchObject({ selected: true });
    const entries = screen.getAllByTestId('channel-entry');
    expect(entries).toHaveLength(2);
    expect(within(entries[0]).getByText('Alpha')).toBeTruthy();
    expect(within(entries[0]).getByText('Sports | m3u8')).toBeTruthy();
    expect(screen.getByText('Submit Channels Changes')).toBeTruthy();
  });

  it('says plainly that history needs our server, asking a server without sessions nothing', async () => {
    // A call would reject at once, but the check that matters is the last one: no request may be
    // made at all.
    const fetch = jest.fn(() => Promise.reject(new TypeError('not asked')));
    await renderDashboard(sampleConfig(), createFakeServices({ fetch }));
    await openTab('History');
    expect(screen.getByText(NO_HISTORY_TEXT)).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
  });

  // Route parameters can arrive in other shapes than their type promises. The last row has proper
  // functions beside a text for the catalogue, so checking the functions alone would not be enough
  // to turn it away.
  it.each<[string, unknown]>([
    ['no inputs (a reload on the web)', undefined],
    ['texts from a typed address', { catalogue: 'x', onSave: 'y', holdsFallback: 'z' }],
    ['a catalogue text with functions', { catalogue: '{}', onSave() {}, holdsFallback() {} }],
  ])('goes back to the home screen given %s', async (_, params) => {
    await renderDashboard(params as AdminDashboardConfig);
    expect(await screen.findByText('Home stub')).toBeTruthy();
    expect(screen.queryByText('Admin Dashboard')).toBeNull();
  });

  it('edits a channel through its dialog, choosing from the dropdowns', async () => {
    const config = sampleConfig();
    await renderDashboard(config);
    fireEvent.press((await screen.findAllByTestId('edit-channel'))[0]);
    expect(screen.getByText('Edit Channel')).toBeTruthy();
    fireEvent.changeText(screen.getByDisplayValue('Alpha'), 'Alpha HD');
    fireEvent.press(screen.getByTestId('channel-type'));
    fireEvent.press(await screen.findByText('iframe'));
    fireEvent.press(screen.getByTestId('channel-category'));
    const titles = screen.getAllByTestId('channel-category-item-title');
    // Fixes the order of the choices, which the next press relies on: item 0 is "General", so the
    // channel moves there from "Sports".
    expect(titles.map((title) => title.props.children)).toEqual(['General', 'Sports', 'News']);
    fireEvent.press(screen.getAllByTestId('channel-category-item')[0]);
    fireEvent.press(screen.getByText('Apply'));
    await settle();
    expect(screen.queryByText('Edit Channel')).toBeNull();
    // Nothing has been submitted, yet the catalogue's own channel object has changed: "Apply" on
    // an existing channel writes straight into it. Adding and deleting behave differently, as the
    // next two tests show.
    expect(config.catalogue.channels[0].toMap()).toMatchObject({
      name: 'Alpha HD',
      type: 'iframe',
      category: 'General',
    });
    expect(screen.getByText('General | iframe')).toBeTruthy();
  });

  it('adds a channel, and a cancelled or dismissed dialog changes nothing', async () => {
    const config = sampleConfig();
    await renderDashboard(config);
    fireEvent.press(await screen.findByTestId('add-channel'));
    expect(screen.getByText('Add Channel')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Channel Name'), 'Thrown away');
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(screen.queryByText('Add Channel')).toBeNull();

    fireEvent.press(screen.getAllByTestId('edit-channel')[0]);
    fireEvent.changeText(screen.getByLabelText('Channel Name'), 'Thrown away too');
    fireEvent.press(screen.getByTestId('channel-dialog-backdrop'));
    await settle();
    expect(screen.queryByText('Edit Channel')).toBeNull();
    // Since "Apply" would have changed this very object, the old name proves that typing stays in
    // the dialog until then.
    expect(config.catalogue.channels[0].name).toBe('Alpha');

    fireEvent.press(screen.getByTestId('add-channel'));
    // The text thrown away in the first "Add Channel" dialog must not turn up in the next one.
    expect(screen.getByLabelText('Channel Name').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Channel Name'), 'Gamma');
    fireEvent.press(screen.getByText('Apply'));
    await settle();
    expect(screen.getAllByTestId('channel-entry')).toHaveLength(3);
    expect(screen.getByText('New, not saved until you submit. General | m3u8')).toBeTruthy();
    // The screen lists three channels while the catalogue's array still holds two, so a new
    // channel lives only in the tab's list until it is submitted.
    expect(config.catalogue.channels).toHaveLength(2);
  });

  it('deletes a channel from the list only', async () => {
    const config = sampleConfig();
    await renderDashboard(config);
    fireEvent.press((await screen.findAllByTestId('delete-channel'))[0]);
    await settle();
    expect(screen.getAllByTestId('channel-entry')).toHaveLength(1);
    expect(screen.queryByText('Alpha')).toBeNull();
    // The deleted row is gone from the screen, but the array passed in is left as it was.
    expect(config.catalogue.channels).toHaveLength(2);
  });

  it('draws only the rows near the view of a long list, each at the fixed height', async () => {
    const channels = Array.from(
      { length: 5000 },
      (_, i) =>
        new Channel(String(i), `Channel ${i}`, '', 'm3u8', 'https://a.example/a.m3u8', 'News'),
    );
    const config = sampleConfig();
    await renderDashboard({ ...config, catalogue: { ...config.catalogue, channels } });
    const rows = screen.getAllByTestId('channel-entry');
    expect(rows.length).toBeGreaterThan(0);
    // The bound is loose on purpose: how many rows are drawn depends on the list's window, and 200
    // is still far below the 5000 channels given.
    expect(rows.length).toBeLessThan(200);
    expect(styleAround(rows[0], 'height')).toBe(64);
  });

  it('shows the loader instead of the tabs while saving, keeps the tab bar live, then reports', async () => {
    const save = deferredSave();
    const services = createFakeServices();
    await renderDashboard(sampleConfig(save.onSave), services);
    await openTab('Categories');
    fireEvent.press(screen.getByText('Submit Categories Changes'));
    await settle();
    expect(screen.getByTestId('logo-loader')).toBeTruthy();
    expect(screen.queryByText('Submit Categories Changes')).toBeNull();

    await openTab('Pages');
    // One loader, although a second tab has now been opened during the save: the saving state
    // belongs to the whole dashboard and not to each tab.
    expect(screen.getAllByTestId('logo-loader')).toHaveLength(1);
    // The async `act` lets the state updates that follow the resolved promise finish before the
    // checks below.
    await act(async () => save.settle('stored'));
    expect(screen.queryByTestId('logo-loader')).toBeNull();
    expect(screen.getByText('Submit Pages Changes')).toBeTruthy();
    // The message names the tab that submitted, not the one open when the save ended. Comparing
    // the whole list also proves that it was shown once.
    expect(services.messagesShown).toEqual([
      { text: 'Categories updated successfully!', background: adminColors.success },
    ]);
  });

  it('adds categories by "+" only, keeping a refused duplicate in the field', async () => {
    await renderDashboard(sampleConfig());
    await openTab('Categories');
    // Queried anew at each use, so a value is read from the field as it stands after the last
    // render.
    const field = () => screen.getByLabelText('New Category Name');
    fireEvent.changeText(field(), 'Sports');
    fireEvent(field(), 'submitEditing');
    fireEvent.press(screen.getByTestId('add-category'));
    await settle();
    expect(field().props.value).toBe('Sports');
    expect(screen.getAllByTestId('category-entry')).toHaveLength(3);

    // Names are compared with regard to case, so "sports" is accepted beside "Sports": the list
    // grows from three to four and the field is cleared.
    fireEvent.changeText(field(), 'sports');
    fireEvent.press(screen.getByTestId('add-category'));
    await settle();
    expect(field().props.value).toBe('');
    expect(screen.getAllByTestId('category-entry')).toHaveLength(4);

    fireEvent.press(screen.getAllByTestId('delete-category')[0]);
    await settle();
    expect(screen.queryByText('General')).toBeNull();
  });

  it('adds a page through its dialog and deletes one', async () => {
    await renderDashboard(sampleConfig());
    await openTab('Pages');
    fireEvent.press(screen.getByTestId('add-page'));
    expect(screen.getByText('Add Custom Page')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Page Title'), 'Rules');
    fireEvent.changeText(screen.getByLabelText('Content'), 'one\ntwo');
    fireEvent.press(screen.getByText('Add'));
    await settle();
    // One page was there before, so the new one makes two. The first is "About", which the delete
    // below removes.
    expect(screen.getAllByTestId('page-entry')).toHaveLength(2);
    expect(screen.getByText('Rules')).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('delete-page')[0]);
    await settle();
    expect(screen.queryByText('About')).toBeNull();
  });

  it('previews the logo of the last rebuild, not of the typing', async () => {
    const save = deferredSave();
    const config = sampleConfig(save.onSave);
    await renderDashboard({ ...config, catalogue: { ...config.catalogue, appLogo: '' } });
    await openTab('Logo Setting');
    expect(screen.getByText('Invalid logo url or empty')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Header Logo URL'), 'https://img.example/new.png');
    // Leaving the tab and coming back does not rebuild the preview, so the typed address still has
    // no effect on it.
    await openTab('Ads Setting');
    await openTab('Logo Setting');
    expect(screen.getByText('Invalid logo url or empty')).toBeTruthy();
    fireEvent.press(screen.getByText('Submit New Logo'));
    // The loader takes the place of the tabs during the save, and they are built again afterwards.
    // The outcome is a failure on purpose: the preview now follows the typed address even though
    // nothing was stored.
    await act(async () => save.settle('failed'));
    expect(screen.queryByText('Invalid logo url or empty')).toBeNull();
    // A small logo keeps its size, a large one shrinks to fit.
    const preview = within(screen.getByTestId('logo-preview')).UNSAFE_getByType(Image);
    expect(preview.props.contentFit).toBe('scale-down');
    expect(screen.getByLabelText('Header Logo URL').props.value).toBe(
      'https://img.example/new.png',
    );
  });

  it.each([
    // The Channels tab's add button sits in its tool row, above the list.
    ['Channels', 'Submit Channels Changes', 12, null],
    ['Categories', 'Submit Categories Changes', 12, null],
    ['Pages', 'Submit Pages Changes', 12, 'add-page'],
    ['Logo Setting', 'Submit New Logo', 16, null],
    ['Ads Setting', 'Submit & Update Ads', 16, null],
    ['Admin Setting', 'Submit & Update Admin Profile', 16, null],
  ])(
    'keeps the %s submit and add button clear of the bottom inset',
    async (tab, submit, padding, fab) => {
      // With a bottom inset of 34, a submit area with a padding of 12 has to come out at 46 and
      // one with 16 at 50. The inset is added to the tab's own padding and does not replace it.
      await renderDashboard(sampleConfig(), createFakeServices(), { ...NO_INSETS, bottom: 34 });
      await openTab(tab);
      expect(styleAround(screen.getByRole('button', { name: submit }), 'paddingBottom')).toBe(
        padding + 34,
      );
      if (fab !== null) {
        // The floating button is placed by its offset and not by padding, so the inset is added
        // there: 88 + 34 = 122.
        expect(styleAround(screen.getByTestId(fab), 'bottom')).toBe(88 + 34);
      }
    },
  );

  it('masks the admin password and keeps the texts across tab switches', async () => {
    await renderDashboard(sampleConfig());
    await openTab('Admin Setting');
    const password = screen.getByLabelText('Admin Password');
    expect(password.props.secureTextEntry).toBe(true);
    expect(password.props.autoCorrect).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Admin Username'), 'chief');
    await openTab('Channels');
    // The username was typed but not submitted, so finding it after this round trip shows that a
    // tab switch keeps unsaved texts.
    await openTab('Admin Setting');
    expect(screen.getByLabelText('Admin Username').props.value).toBe('chief');
  });

  it('against a server with sessions, asks for the new and the current password instead', async () => {
    await renderDashboard(sampleConfig(undefined, false, { serverHasSessions: () => true }));
    await openTab('Admin Setting');
    expect(screen.queryByLabelText('Admin Password')).toBeNull();
    // Both fields start empty and masked, while the username is filled in from the configuration.
    for (const label of ['New password', 'Current password']) {
      expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
    expect(screen.getByLabelText('Admin Username').props.value).toBe('boss');
  });

  it('an expired session opens "Admin Login" over the dashboard, keeping the edit', async () => {
    // Resolves to true, which the dashboard takes as an accepted sign-in and closes the login
    // dialog.
    const signInAgain = jest.fn(async () => true);
    const services = createFakeServices();
    await renderDashboard(sampleConfig(answering('expired'), false, { signInAgain }), services);
    await openTab('Logo Setting');
    fireEvent.changeText(screen.getByLabelText('Header Logo URL'), 'https://img.example/new.png');
    fireEvent.press(screen.getByText('Submit New Logo'));
    await settle();
    expect(services.messagesShown.at(-1)?.text).toBe('Your sign-in has expired. Sign in again.');
    expect(screen.getByText('Admin Login')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Username'), 'boss');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByText('Login'));
    await settle();
    expect(signInAgain).toHaveBeenCalledWith('boss', 'pw');
    expect(screen.queryByText('Admin Login')).toBeNull();
    expect(screen.getByText('Admin Dashboard')).toBeTruthy();
    // The login was drawn over the dashboard and did not replace it, so the address typed before
    // the session expired is still in its field and need not be entered again.
    expect(screen.getByLabelText('Header Logo URL').props.value).toBe(
      'https://img.example/new.png',
    );
  });
});
