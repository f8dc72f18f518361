import { NavigationContainer } from '@react-navigation/native';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Services } from '@/src/app/services';
import { ServicesContext } from '@/src/app/services';
import { navigationTheme, paperTheme } from '@/src/app/theme';
import { createFakeServices, type FakeServices } from './fakeServices';

/** Renders a view inside the app's theme, a navigation container and the given services. */
export function renderWithApp(
  ui: ReactElement,
  { services = createFakeServices(), ...options }: { services?: Services } & RenderOptions = {},
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <ServicesContext.Provider value={services}>
          <NavigationContainer theme={navigationTheme}>{children}</NavigationContainer>
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
  return { services: services as FakeServices, ...render(ui, { wrapper, ...options }) };
}

/** Lets the timers and short animations that a screen starts on its own run inside act. */
export async function settle(ms = 200): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
