// Every test starts on fake phone services; a test that needs a real twin imports it directly.
import { MaterialCommunityIcons } from '../icons';
import { installFakePlatform } from '../platform/fakes';

// Insets are measured natively; tests use the library's fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// Tests never reach the real scheduler or push service (the fakes stand in), and importing the
// module only warns about Expo Go.
jest.mock('expo-notifications', () => ({}));
// The map library draws natively and has no jest build.
jest.mock('@maplibre/maplibre-react-native', () => require('./maplibre_mock'));
// So does the date picker library.
jest.mock('@react-native-community/datetimepicker', () => require('./date_time_picker_mock'));

beforeAll(async () => {
  // Icons draw at once instead of after their font loads outside act().
  await MaterialCommunityIcons.loadFont();
});

beforeEach(() => {
  installFakePlatform();
});
