// Every test starts on fake phone services; a test that needs a real twin imports it directly.
import { installFakePlatform } from '../platform/fakes';

beforeEach(() => {
  installFakePlatform();
});
