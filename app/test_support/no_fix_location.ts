/** A stand-in for platform/location under jest: the service is on and the permission granted, but no fix yet. */
export const isServiceEnabled = jest.fn(async () => true);
export const readPermission = jest.fn(async () => 'granted');
export const requestPermission = jest.fn(async () => true);
// Each test gives the phone position it needs.
export const currentPosition = jest.fn(async () => {
  throw new Error('no fix');
});
export const openLocationSettings = jest.fn(async () => false);
export const openAppSettings = jest.fn(async () => false);
