// Checks that one failing service does not stop the others at start-up. The scheduler is made to
// throw; the log must then hold exactly one line, and the location service and image picker must
// each have been registered once.
describe('registerPlatformServices', () => {
  test('logs a service that fails to register and registers the rest', async () => {
    const registerImagePicker = jest.fn(async () => {});
    const registerLocation = jest.fn(async () => {});
    let register: typeof import('./index').registerPlatformServices = async () => {};
    jest.isolateModules(() => {
      // Mocks must be in place before the `require` below, since the index collects its register
      // functions while loading.
      jest.doMock('./notification_scheduler', () => ({
        notifications: {},
        registerNotifications: async () => {
          throw new Error('no alarm service');
        },
      }));
      jest.doMock('./location', () => ({ location: {}, registerLocation }));
      jest.doMock('./image_picker', () => ({ imagePicker: {}, registerImagePicker }));
      register = require('./index').registerPlatformServices;
    });
    const log = jest.fn();

    await register(log);

    expect(log.mock.calls).toEqual([
      ['Could not start the notification scheduler: Error: no alarm service'],
    ]);
    expect(registerLocation).toHaveBeenCalledTimes(1);
    expect(registerImagePicker).toHaveBeenCalledTimes(1);
  });
});
