/*
 * Checks the order of the start-up steps, and that the theme stays dark whatever the device
 * reports. The guard and the registration are mocks, so main() runs here without mounting the
 * application.
 */
import { Appearance } from 'react-native';
import { screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { installErrorGuard } from './errorGuard';
import { theme } from './home/ui/theme';
import { BrannoxApp, main } from './main';
import { renderHome } from './home/testSupport/screen';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The rest of expo stays real; only the registration is replaced.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('./errorGuard', () => ({ installErrorGuard: jest.fn() }));

test('main installs the guard before it registers the root application', () => {
  main();
  expect(registerRootComponent).toHaveBeenCalledWith(BrannoxApp);
  // Jest numbers the calls of all mocks in one sequence, so the numbers of two different mocks
  // tell which ran first.
  const guard = jest.mocked(installErrorGuard).mock.invocationCallOrder[0];
  expect(guard).toBeLessThan(jest.mocked(registerRootComponent).mock.invocationCallOrder[0]);
});

test('the dark theme applies also with the device in light mode', async () => {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
  await renderHome();
  const header = screen.getByText('Saved Configs');
  expect(header).toHaveStyle({ color: theme.colors.onSurface });
  expect(theme.dark).toBe(true);
});
