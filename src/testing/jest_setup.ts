// Screen tests run without a device: give the safe area fixed insets and treat fonts as loaded.
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
  loadAsync: () => Promise.resolve(),
  isLoaded: () => true,
}));

// Let animations started by the last test (sheet and dialog transitions) finish before the
// test environment is torn down under them.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 600)));
